import type { Clipboard } from '../../platform/clipboard';
import type { CredentialStore } from '../../platform/credentials';
import type { PreferenceStore } from '../../platform/preferences_store';
import { siteOrigin, type TrustedOrigins } from '../../platform/web_view_trust';
import { showPopup, showSimpleAlert } from '../../ui/alerts';
import { debugLog } from '../../utils/debug';
import { withViewState } from '../../utils/view_state';
import {
  BACKUP_DONE_MESSAGE,
  BACKUP_DONE_TITLE,
  BACKUP_MESSAGE,
  BACKUP_TITLE,
  backupNumbers,
  combinedString,
  isPhoneNoValid,
  RESTORE_EXAMPLE,
  RESTORE_INCOMPLETE_MESSAGE,
  RESTORE_REFUSED_MESSAGE,
  RESTORE_REFUSED_TITLE,
  RESTORE_TITLE,
} from './backup';
import { ControlValues } from './control_values';
import { signInScript, stylesheetScript } from './page_script';

/** What a play screen reaches outside itself; tests hand in fakes. */
export interface PlayScreenDeps {
  obtainPreferences(): Promise<PreferenceStore>;
  credentials: CredentialStore;
  clipboard: Clipboard;
  readAppTextFile(name: string): Promise<string>;
  restartApp(): void;
  /** The game's web site, without a path: the only origin the game page's scripts go to. */
  gameSite: string;
}

const SIGN_IN_DELAY_MS = 3000;
const STYLESHEET_DELAY_MS = 500;
const RESTORE_APPLY_MS = 3000;
const RESTORE_SAVE_MS = 5000;
const RESTART_DELAY_MS = 50;

/** The text controller a pasted backup goes into. */
export interface TextController {
  text: string;
}

/**
 * What both play screens share: the control values with their rules (`ControlValues`), the state
 * object's protocol for its view, timers that end with the screen, the stylesheet and sign-in scripts
 * for the game page, the clipboard backup and restore, and leaving for the app.
 */
export abstract class PlayStateBase extends withViewState(ControlValues) {
  _layoutTextController: TextController = { text: '' };
  _pastedLayout = '';
  _layoutParts: Map<number, string> = new Map([
    [0, '0'],
    [1, '1'],
  ]);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The documents the game's view deals with: those of the game's site. */
  readonly gameOrigins: TrustedOrigins;

  constructor(
    protected readonly deps: PlayScreenDeps,
    valueCount: number,
  ) {
    super(() => deps.obtainPreferences(), valueCount);
    this.gameOrigins = [siteOrigin(deps.gameSite)];
  }

  /** Runs a script in the game page (the overlay on Android, the embedded view on iOS). */
  protected abstract runInGame(script: string): void;

  /** A one-shot timer that ends with the screen. */
  after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** A slider moved: its value changes and its rule reaches the pages at once. */
  sliderMoved(n: number, value: number): void {
    this.setState(() => {
      this.setControlValue(n, value);
      this.applyValue(n);
    });
  }

  /** A slider was released: its value is stored. */
  sliderReleased(n: number): void {
    this.saveValue(n);
  }

  loadStringAsset4(): Promise<string> {
    return this.deps.readAppTextFile('assets/main_custom.css');
  }

  async jsInjectionString4(): Promise<string> {
    return stylesheetScript('cssOverrideStyle4', await this.loadStringAsset4(), this.gameOrigins);
  }

  /** Half a second later, the app's stylesheet for the game page goes into it. */
  async injectMainCss(): Promise<void> {
    await new Promise<void>((resolve) => this.after(STYLESHEET_DELAY_MS, resolve));
    if (!this.mounted) return;
    let script: string;
    try {
      script = await this.jsInjectionString4();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.runInGame(script);
    debugLog('injecting main_custom');
  }

  /** Three seconds after the stores have answered, the stored sign-in goes into the page's storage. */
  async injectLogin(): Promise<void> {
    const prefs = await this.deps.obtainPreferences();
    const username = prefs.getString('auth-username') ?? '';
    const token = (await this.deps.credentials.read('auth-token').catch(() => null)) ?? '';
    this.after(SIGN_IN_DELAY_MS, () => {
      const script = signInScript(token, username, this.gameOrigins);
      this.setState(() => this.runInGame(script));
      debugLog('injectionTokenString is ');
    });
  }

  /** The page handed over a token: it becomes the stored sign-in, once the store handle is there. */
  storePostedToken(text: string): void {
    if (this.prefs !== undefined) this.deps.credentials.write('auth-token', text).catch(() => {});
    debugLog('tarvolt_applogin auth token ');
  }

  /** Leaves for the app: the stored sign-in is kept (or taken from the server's key), then a restart. */
  async appHome(): Promise<void> {
    const prefs = await this.deps.obtainPreferences();
    const fromServer = prefs.getString('tarvoTokenFromServer');
    if (fromServer !== null) await this.deps.credentials.write('auth-token', fromServer).catch(() => {});
    this.leaving();
    debugLog('html string auth token ');
    debugLog('html string username is ' + (prefs.getString('auth-username') ?? 'null'));
    // Not one of the screen's timers: the restart is what ends the screen.
    setTimeout(() => this.deps.restartApp(), RESTART_DELAY_MS);
  }

  /** What the screen lets go of before the restart (the Android overlay). */
  protected leaving(): void {}

  combinedString(): string {
    return combinedString((n) => this.controlValue(n));
  }

  /** The copy icon: asks, then copies the backup text. */
  backup(): void {
    showPopup(BACKUP_TITLE, BACKUP_MESSAGE, () => {
      const text = this.combinedString();
      this.deps.clipboard.copy(text).then(
        () => {
          showSimpleAlert(BACKUP_DONE_TITLE, BACKUP_DONE_MESSAGE);
          debugLog('copied to clipboard ' + text);
        },
        () => {},
      );
    });
  }

  /** The upload icon: asks, then restores from what the clipboard holds. */
  restore(): void {
    showPopup(RESTORE_TITLE, RESTORE_EXAMPLE, () => this.restoreConfirmed());
  }

  restoreConfirmed(): void {
    if (!this.mounted) return;
    this.deps.clipboard.paste().then(
      (text) => this.restorePasted(text),
      () => {},
    );
  }

  /** The Android screen shows its "SAVING..." layer here; the iOS screen has none. */
  protected restoreStarted(): void {}

  /**
   * A pasted text: refused (and the app restarted, nothing changed) unless it holds only digits,
   * points and commas and its first 37 items all read as numbers; else values 1 to 37 take them, are
   * applied three seconds after the paste and stored two seconds after that.
   */
  restorePasted(text: string): void {
    if (!this.mounted) return;
    this.restoreStarted();
    this.setState(() => {
      this._layoutTextController.text = text;
      this._pastedLayout = text;
    });
    const numbers = isPhoneNoValid(text) ? backupNumbers(text) : null;
    if (numbers === null) {
      showSimpleAlert(
        RESTORE_REFUSED_TITLE,
        isPhoneNoValid(text) ? RESTORE_INCOMPLETE_MESSAGE : RESTORE_REFUSED_MESSAGE,
      );
      void this.appHome();
      return;
    }
    this._layoutParts = new Map(text.split(',').map((item, index) => [index, item]));
    this.setState(() => numbers.forEach((value, index) => this.setControlValue(index + 1, value)));
    this.after(RESTORE_APPLY_MS, () => this.setState(() => this.loadDefaults()));
    this.after(RESTORE_SAVE_MS, () => void this.saveToPrefs());
  }
}
