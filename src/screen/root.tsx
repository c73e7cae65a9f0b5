import { useEffect } from 'react';

import { WSConnectionProvider, WSConnectionState, type WSConnection } from '../connection';
import { AppShell } from '../ui/app_shell';
import { createTabManagerKey } from '../ui/tab_manager';
import { useViewState, ViewState } from '../utils/view_state';
import { debugLog } from '../utils/debug';

/**
 * The root screen's state: the app-wide handlers of the connection's events, and the shell's key. The
 * last server error and the captcha flag are kept for whatever view comes to show them.
 */
export class RootScreenState extends ViewState {
  handlersRegistered = false;
  readonly tabManagerKey = createTabManagerKey();
  lastError: string | null = null;
  captchaPrompted = false;

  /**
   * Registers the four lasting handlers on the connection, once for this state. A connection has no
   * way to remove a handler, so a state that outlives its view keeps receiving; the handlers therefore
   * change nothing unless the view is still mounted.
   */
  registerHandlers(connection: WSConnection): void {
    if (this.handlersRegistered) return;
    this.handlersRegistered = true;
    connection.on('state-change', ([state]) => {
      if (!this.mounted) return;
      this.setState(() => {
        if (
          this.lastError !== null &&
          state !== WSConnectionState.Open &&
          state !== WSConnectionState.Closed
        ) {
          this.lastError = null;
        }
        if (this.captchaPrompted && state !== WSConnectionState.Open) this.captchaPrompted = false;
      });
    });
    connection.on('error', (args) => {
      const [message] = args;
      if (!this.mounted || args.length === 0 || typeof message !== 'string') return;
      this.setState(() => (this.lastError = message));
    });
    connection.on('cpt', () => {
      debugLog('Prompting captcha...');
      if (this.mounted) this.setState(() => (this.captchaPrompted = true));
    });
    connection.on('cptR', () => {
      debugLog('Captcha complete');
      if (this.mounted) this.setState(() => (this.captchaPrompted = false));
    });
  }
}

/** The app's first screen: the connection's app-wide handlers, and the tab shell. */
export function RootScreen() {
  const state = useViewState(() => new RootScreenState());
  const connection = WSConnectionProvider.of()?.connection ?? null;

  useEffect(() => {
    if (connection !== null) state.registerHandlers(connection);
  }, [state, connection]);

  return <AppShell tabManagerKey={state.tabManagerKey} />;
}
