import { useEffect, type ReactNode } from 'react';

import { HubAuth, HubAuthProvider } from './auth';
import { HubConfig, HubConfigProvider } from './config';
import { WSConnection, WSConnectionProvider } from './connection';
import { restartApp, type AppRootServices } from './app_root';
import { applicationInfo } from './platform/app_info';
import { credentialStore } from './platform/credentials';
import { allowOrientations, exitProcess } from './platform/display';
import { httpGet } from './platform/http';
import { deviceLocaleTag } from './platform/locale';
import { obtainPreferences } from './platform/preferences';
import { webSocketClient } from './platform/socket';
import { RootScreen } from './screen/root';
import { settings } from './settings';
import { RootNavigator } from './ui/root_navigator';
import { openTwoFactorDialog } from './ui/two_factor_dialog';
import { AppLocalizationsProvider } from './utils/localization';

export { navigatorKey } from './ui/root_navigator';

/** The languages the app frame offers, in order; a device language outside them gets the first. */
export const supportedLanguages = ['de', 'en', 'es', 'kr'] as const;

/**
 * The app's language for a device locale. The app names Korean "kr" where devices say "ko"; without
 * this mapping no device could ever reach the Korean table.
 */
export function resolveAppLanguage(localeTag: string): string {
  const language = localeTag.split(/[-_]/)[0].toLowerCase();
  const appLanguage = language === 'ko' ? 'kr' : language;
  return (supportedLanguages as readonly string[]).includes(appLanguage)
    ? appLanguage
    : supportedLanguages[0];
}

/** The app root: the three services of one run of the app, made afresh at every restart. */
export class TarvoltHubApp implements AppRootServices {
  readonly config: HubConfig;
  readonly connection: WSConnection;
  readonly auth: HubAuth;
  private started = false;
  private disposed = false;

  constructor() {
    this.config = new HubConfig({ obtainPreferences, httpGet, settings, exitProcess });
    this.connection = new WSConnection({
      socketClient: webSocketClient,
      obtainPreferences,
      // Looked up when the server asks for a code: the dialog's module (its text input among the
      // platform's components it loads) is not needed to start.
      openTwoFactorDialog: (connection, onClosed) => openTwoFactorDialog(connection, onClosed),
    });
    this.auth = new HubAuth({ obtainPreferences, credentials: credentialStore, restartApp });
  }

  /** Starts the services; runs once per root however often its view is mounted. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    allowOrientations(['landscape-right', 'landscape-left']).catch(() => {});
    this.config.init();
    void this.auth.init(this.connection);
    this.connection.auth = this.auth;
    this.connection.config = this.config;
    void this.config.loadFuture?.then(() => this.connection.connect());
    applicationInfo()
      .then((info) =>
        console.log(
          'Package info:\n' +
            `\tApp name: ${info.appName}\n` +
            `\tPackage name: ${info.packageName}\n` +
            `\tVersion: ${info.version}\n` +
            `\tBuild number: ${info.buildNumber}`,
        ),
      )
      .catch(() => {});
  }

  /**
   * The root is being replaced: every timer, handler and retry of its services stops, so that nothing
   * of it can act for (or take the socket from) the root that is shown next.
   */
  dispose(): void {
    this.disposed = true;
    this.connection.dispose();
    this.auth.dispose();
  }

  build(): ReactNode {
    return <TarvoltHubAppFrame app={this} />;
  }
}

function TarvoltHubAppFrame({ app }: { app: TarvoltHubApp }) {
  useEffect(() => {
    app.start();
  }, [app]);
  return (
    <AppLocalizationsProvider locale={resolveAppLanguage(deviceLocaleTag())}>
      <RootNavigator>
        <HubConfigProvider config={app.config}>
          <WSConnectionProvider connection={app.connection}>
            <HubAuthProvider auth={app.auth}>
              <RootScreen />
            </HubAuthProvider>
          </WSConnectionProvider>
        </HubConfigProvider>
      </RootNavigator>
    </AppLocalizationsProvider>
  );
}
