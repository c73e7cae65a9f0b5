import { useEffect } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { restartApp } from './app_root';
import { MobileLayoutButton, ViewSwitch } from './NEWPLAYSCREEN';
import { systemClipboard } from './platform/clipboard';
import { credentialStore } from './platform/credentials';
import { enterImmersiveMode } from './platform/display';
import { EmbeddedWebView } from './platform/embedded_web_view';
import { obtainPreferences } from './platform/preferences';
import { readAppTextFile } from './platform/app_files';
import type { WebChannel, WebViewController } from './platform/web_view_types';
import type { TrustedOrigins } from './platform/web_view_trust';
import { iosControlValueCount, type ScriptRunner } from './screen/webview/control_values';
import { APP_LOGIN_CHANNEL, listenerTagScripts } from './screen/webview/page_script';
import { iPhoneWebViewUserAgent } from './screen/webview/page_sign_in';
import { PlayStateBase, type PlayScreenDeps } from './screen/webview/play_state';
import { TuningPanel } from './screen/webview/tuning_panel';
import { settings } from './settings';
import { colorValue } from './utils/color';
import { useViewState } from './utils/view_state';

const SWITCH_DELAY_MS = 2400;
const RULES_AFTER_START_MS = 1000;
/** The panel's scrolling content: nine groups, no kill streak. */
const IOS_PANEL_HEIGHT = 1550;

export interface PlayScreen2Deps extends PlayScreenDeps {
  /** Hides the status and navigation bars. */
  hideSystemBars(): Promise<void>;
}

/**
 * The iOS play screen's state: the game page in one embedded web view inside the screen, the 37 control
 * values with the tuning panel laid over the running page (every change shows at once), and the
 * backup to and from the clipboard.
 */
export class PlayTarvoltState2 extends PlayStateBase {
  _userAgent = '';
  _wvc2: WebViewController | undefined = undefined;
  _switchHidden = true;
  _gameViewShown = true;
  _panelHidden = true;
  /** Set once `setInitial` has read the 37 values: the body waits for them. */
  valuesRead = false;

  readonly channels: readonly WebChannel[] = [
    {
      name: APP_LOGIN_CHANNEL,
      onMessage: (text) => {
        // The page signed a player in itself: keep its token, and hand it back with the stored name.
        this.storePostedToken(text);
        void this.injectLogin();
      },
    },
  ];

  constructor(
    readonly url: string,
    private readonly screenDeps: PlayScreen2Deps,
  ) {
    super(screenDeps, iosControlValueCount);
  }

  /** The game's web site, without a path: the view's first address. */
  get gameSite(): string {
    return this.screenDeps.gameSite;
  }

  protected scriptRunners(): readonly (ScriptRunner | undefined)[] {
    const view = this._wvc2;
    return [view === undefined ? undefined : (script) => view.runJavascript(script)];
  }

  protected runInGame(script: string): void {
    this._wvc2?.runJavascript(script);
  }

  protected override ruleOrigins(): TrustedOrigins {
    return this.gameOrigins;
  }

  override initState(): void {
    void this.setInitial().then(
      () => this.setState(() => (this.valuesRead = true)),
      () => {},
    );
    this.screenDeps.hideSystemBars().catch(() => {});
    this.after(SWITCH_DELAY_MS, () => {
      if (this.mounted) this.exitFullscreen();
    });
  }

  /** The body is drawn once the store has been obtained and the values read. */
  get bodyReady(): boolean {
    return this.valuesRead && this.prefs !== undefined;
  }

  /** What every drawing starts: the store is obtained afresh, and the body drawn once it is there. */
  build(): void {
    const wasReady = this.bodyReady;
    this.setInitialPrefs().then(
      () => {
        if (!wasReady && this.bodyReady && this.mounted) this.setState(() => {});
      },
      () => {},
    );
  }

  exitFullscreen(): void {
    this.setState(() => (this._switchHidden = false));
  }

  async injectJsListenerTag(): Promise<void> {
    this.runInGame(listenerTagScripts(this.gameOrigins)[0]);
    this.runInGame(this.appLoginString());
  }

  appLoginString(): string {
    return listenerTagScripts(this.gameOrigins)[1];
  }

  onCreated(controller: WebViewController): void {
    this._wvc2 = controller;
    controller.loadUrl(this.url);
    void this.injectJsListenerTag();
    void this.injectLogin();
  }

  onPageStarted(): void {
    this.after(RULES_AFTER_START_MS, () => {
      if (!this.mounted) return;
      this.loadDefaults();
      void this.injectMainCss();
      void this.injectLogin();
    });
  }

  onPageFinished(): void {
    this.setState(() => {
      this.loadDefaults();
      void this.injectMainCss();
      void this.injectLogin();
      // The first load went out as the platform's own browser; the loads after it as an iPhone's.
      this._userAgent = iPhoneWebViewUserAgent;
    });
  }

  /** The view switch and "MOBILE LAYOUT": off opens the panel over the game, on closes it. */
  toggleView(): void {
    this.setState(() => {
      this._gameViewShown = !this._gameViewShown;
      this._panelHidden = this._gameViewShown;
    });
  }

  /** The panel's close button. */
  closePanel(): void {
    this.setState(() => {
      this._panelHidden = true;
      this._gameViewShown = !this._gameViewShown;
    });
  }

  refreshPage(): void {
    this._wvc2?.reload();
    this.setState(() => {});
    void this.injectMainCss();
  }
}

/** What the iOS play screen uses on a phone. */
export function defaultIosPlayDeps(): PlayScreen2Deps {
  return {
    obtainPreferences,
    credentials: credentialStore,
    clipboard: systemClipboard,
    readAppTextFile,
    restartApp,
    hideSystemBars: enterImmersiveMode,
    gameSite: settings.TARVOLT_GAME_SITE,
  };
}

/** The iOS play screen, given the game page's address; tests hand in their own `deps`. */
export function PlayTarvolt2({ url, deps }: { url: string; deps?: PlayScreen2Deps }) {
  const state = useViewState(() => new PlayTarvoltState2(url, deps ?? defaultIosPlayDeps()));
  useEffect(() => state.build());
  useEffect(() => {
    // The back key leaves the game for the app; the screen never pops itself.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.appHome();
      return true;
    });
    return () => back.remove();
  }, [state]);

  return (
    <View style={styles.screen} testID="play-screen-ios">
      {state.bodyReady ? (
        <View style={StyleSheet.absoluteFill}>
          <EmbeddedWebView
            testID="game-web-view"
            style={StyleSheet.absoluteFill}
            initialUrl={state.gameSite + '/'}
            trustedOrigins={state.gameOrigins}
            channels={state.channels}
            userAgent={state._userAgent}
            mediaRequiresUserAction
            onCreated={(controller) => state.onCreated(controller)}
            onPageStarted={() => state.onPageStarted()}
            onPageFinished={() => state.onPageFinished()}
          />
          {state._panelHidden ? null : (
            <>
              <TuningPanel host={state} valueCount={iosControlValueCount} contentHeight={IOS_PANEL_HEIGHT} />
              <Text style={styles.back} pointerEvents="none">
                BACK
              </Text>
            </>
          )}
        </View>
      ) : null}
      {state._switchHidden ? null : (
        <View style={styles.switchPlace}>
          <ViewSwitch value={state._gameViewShown} onToggle={() => state.toggleView()} />
        </View>
      )}
      {state._switchHidden && state._panelHidden ? (
        <MobileLayoutButton onPress={() => state.toggleView()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorValue(0xff000000) },
  back: {
    position: 'absolute',
    left: 70,
    bottom: 8,
    color: colorValue(0xffffffff),
    fontFamily: 'GameFont',
    fontSize: 11,
  },
  // Where the Android screen has its switch: bottom left, in its layer moved 3 right and 8 down.
  switchPlace: { position: 'absolute', left: 13, bottom: 4 },
});
