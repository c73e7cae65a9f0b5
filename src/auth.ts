import { createContext, createElement, useContext, type ReactNode } from 'react';

import { WSConnectionState, type WSConnection } from './connection';
import type { CredentialStore } from './platform/credentials';
import type { PreferenceStore } from './platform/preferences';
import { debugLog } from './utils/debug';
import { Observable } from './utils/observable';
import { useObserved } from './utils/use_observed';
import { parseNumAsInt } from './utils/numbers';
import { textForm } from './utils/text_form';

export interface HubAuthDeps {
  obtainPreferences(): Promise<PreferenceStore>;
  credentials: CredentialStore;
  /** Replaces the app root with a fresh one; sign-out ends with it. */
  restartApp(): void;
}

/** Sent with every sign-in and registration; the server expects it. */
const CLIENT_TAG = 'OKXWZV_PBVWMDY';
const REPEAT_SIGN_IN_MS = 6000;
const RESTART_DELAY_MS = 2000;

export const SIGN_IN = 1;
export const REGISTER = 0;

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The signed-in account, read from the account array of a sign-in answer. */
export class AccountData {
  constructor(
    readonly accountId: number,
    readonly username: string,
    public premium: boolean,
    public score: number,
    public clan: string | null,
    public funds: number | null,
    public lastReward: number,
  ) {}

  /**
   * Reads the positions the app uses. A shorter array than the server sends leaves the missing
   * positions at their empty values: no funds, score 0, no clan, never rewarded, not premium. A position
   * that holds another kind of value than the server puts there gives its empty value as well.
   */
  static fromAccountArray(account: readonly unknown[], accountId: number, username: string): AccountData {
    const clan = account[7];
    return new AccountData(
      accountId,
      username,
      account.length > 27 && account[27] !== null && account[27] !== undefined,
      wholeNumber(account[6]) ?? 0,
      typeof clan === 'string' && clan !== '' ? clan : null,
      wholeNumber(account[5]),
      parseNumAsInt(account[11]),
    );
  }

  /**
   * max(1, ⌊rankVariability × √score⌋). Without a loaded configuration there is no rank variability;
   * every account then counts as level 1, which keeps the level gates closed until it arrives.
   */
  level(config: { rankVariability: number | null }): number {
    if (config.rankVariability === null) return 1;
    return Math.max(1, Math.floor(config.rankVariability * Math.sqrt(this.score)));
  }
}

/** A sign-in or registration the server turned down, with the server's reason as the message. */
export class AuthRefusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'AuthRefusal';
  }
}

type AuthAnswer =
  { ok: true; account: AccountData; username: string; token: string } | { ok: false; reason: string };

const MALFORMED_ANSWER = 'Malformed sign-in answer';

/**
 * A refusal carries its reason first; a success the id, the name, the account array and the token.
 * An answer of any other shape is refused, so that no request ends as a success that left no account.
 */
export function readAuthAnswer(args: readonly unknown[]): AuthAnswer {
  if (typeof args[0] === 'string') return { ok: false, reason: args[0] };
  const [, accountId, username, account, token] = args;
  if (
    wholeNumber(accountId) === null ||
    typeof username !== 'string' ||
    !Array.isArray(account) ||
    typeof token !== 'string'
  ) {
    return { ok: false, reason: MALFORMED_ANSWER };
  }
  return {
    ok: true,
    account: AccountData.fromAccountArray(account, accountId as number, username),
    username,
    token,
  };
}

/** The form's message for a sign-in whose answer the socket's end cut off. */
export const CONNECTION_LOST = 'The connection to the server was lost';

/** A sign-in the player gave up by closing the code dialog; the form has nothing to tell. */
export class SignInCancelled extends AuthRefusal {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

interface SignIn {
  resolve(answer: unknown[]): void;
  reject(error: Error): void;
}

/** The account service: sign-in, registration, automatic sign-in and sign-out over the connection. */
export class HubAuth extends Observable {
  connection: WSConnection | null = null;
  prefs: PreferenceStore | null = null;
  busy = false;
  /**
   * The server asked for a second factor and the code dialog is open: the sign-in waits for the
   * player, not for the server, so the form shows no spinner behind the dialog.
   */
  awaitingCode = false;
  account: AccountData | null = null;
  initStarted = false;

  private storedPassword: string | null = null;
  private repeatTimer: ReturnType<typeof setTimeout> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private signingOut = false;
  private disposed = false;
  /** The sign-in requests sent and not yet answered. */
  private readonly signIns = new Set<SignIn>();

  constructor(private readonly deps: HubAuthDeps) {
    super();
  }

  async init(connection: WSConnection): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    debugLog('Initiating authentication...');
    this.connection = connection;

    debugLog('Loading preferences...');
    this.prefs = await this.deps.obtainPreferences();
    try {
      this.storedPassword = await this.deps.credentials.read('auth-password');
    } catch (error) {
      // The protected store can become unreadable (after a device backup is restored, say). Without
      // the stored password the automatic sign-in cannot succeed, but a typed sign-in still must.
      debugLog('Could not read the stored password: ' + textForm(error));
      this.storedPassword = null;
    }

    debugLog('Adding socket listeners...');
    connection.on('state-change', ([state]) => {
      if (state === WSConnectionState.Open) {
        debugLog('Socket opened, initiating authentication...');
        this._sendInitialAuth();
      } else if (state === WSConnectionState.Closed) {
        // No answer comes on a closed socket: the sign-ins waiting for one end, and the form says why.
        this.endSignIns(() => new AuthRefusal(CONNECTION_LOST));
      }
    });
    if (connection.state === WSConnectionState.Open) {
      debugLog('Socket already open, attempting authentication...');
      this._sendInitialAuth();
    } else {
      console.log('Socket not open yet, will attempt authenticating when state changed.');
    }

    debugLog('Adding account response listener...');
    connection.on('a', (args) => this._onAccountAnswer(args));
  }

  login(username: string, password: string): Promise<unknown[]> {
    return this._authenticate(SIGN_IN, username, password);
  }

  register(username: string, password: string): Promise<unknown[]> {
    return this._authenticate(REGISTER, username, password);
  }

  logout(): void {
    // One answer can refuse several requests with "Wait Error" at once; the app restarts once.
    if (this.signingOut) return;
    this.signingOut = true;
    this.account = null;
    if (this.prefs !== null) {
      void this.prefs.remove('auth-username');
      void this.deps.credentials.remove('auth-token');
      void this.deps.credentials.remove('auth-password');
    }
    this.notifyListeners();
    this.connection?.reconnect();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      this.deps.restartApp();
    }, RESTART_DELAY_MS);
  }

  modifyAccount(change: (account: AccountData | null) => void): void {
    change(this.account);
    this.notifyListeners();
  }

  /**
   * A new TC balance from the server's answer to a request that `account` sent, written into the record
   * and told to the listeners: every view that shows the balance (the shop's top bar, an item screen)
   * follows, not only the screen whose answer brought it.
   */
  setFunds(account: AccountData, funds: number | null): void {
    this.recordOf(account).funds = funds;
    this.notifyListeners();
  }

  /**
   * Takes `cost` off the balance of `account`, for an answer that says the money moved but not what is
   * left; an unknown balance stays unknown.
   */
  chargeFunds(account: AccountData, cost: number): void {
    const record = this.recordOf(account);
    this.setFunds(record, record.funds === null ? null : record.funds - cost);
  }

  /**
   * The record that holds the balance of `account` now: a repeated sign-in of the same account replaces
   * the record while an answer may still be on its way, and the balance belongs in the one shown.
   */
  private recordOf(account: AccountData): AccountData {
    const current = this.account;
    return current !== null && current.accountId === account.accountId ? current : account;
  }

  /**
   * The app root is being replaced: the repeat of the automatic sign-in and a pending restart are
   * cancelled (the new root is that restart), and the requests still waiting end.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelRepeat();
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.endSignIns(() => new AuthRefusal('The app was restarted'));
  }

  /**
   * The server asks for a two-factor code: true when a sign-in of this service waits for its answer,
   * so that the code dialog is to be shown. The code answers that sign-in, so its repeat, which would
   * only ask for another code, is not sent.
   */
  codeRequested(): boolean {
    if (this.signIns.size === 0) return false;
    this.cancelRepeat();
    return true;
  }

  /** The code dialog has opened. */
  codeDialogOpened(): void {
    this.awaitingCode = true;
    this.notifyListeners();
  }

  /**
   * The code dialog has closed. Closed without a code (by its close icon or the back key), it ends the
   * sign-ins that waited for one: no answer will come for them, and the form is usable again.
   */
  codeDialogClosed(abandoned: boolean): void {
    this.awaitingCode = false;
    if (abandoned) this.endSignIns(() => new SignInCancelled());
    this.notifyListeners();
  }

  private cancelRepeat(): void {
    if (this.repeatTimer !== null) clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }

  /** Fails every sign-in still waiting for its answer, and leaves the busy state. */
  private endSignIns(failure: () => Error): void {
    const waiting = [...this.signIns];
    this.signIns.clear();
    for (const signIn of waiting) signIn.reject(failure());
    if (this.busy) {
      this.busy = false;
      this.notifyListeners();
    }
  }

  _sendInitialAuth(): void {
    debugLog('Automatically authenticating...');
    const username = this.prefs?.getString('auth-username') ?? null;
    if (username === null) return;
    const password = this.storedPassword;
    // The web build keeps the name but no password across a reload; without one the server can
    // only refuse the request ("Bad request"), so none is sent and the form asks for the password.
    if (password === null) {
      debugLog('No stored password: the player signs in on the form');
      return;
    }
    const first = this._authenticate(SIGN_IN, username, password);
    // A failed automatic sign-in is only logged, by the lasting answer handler.
    first.catch(() => {});
    debugLog('authenticating with ' + String(first));
    this.cancelRepeat();
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = null;
      if (!this.disposed) this._authenticate(SIGN_IN, username, password).catch(() => {});
    }, REPEAT_SIGN_IN_MS);
  }

  _authenticate(mode: number, username: string, password: string): Promise<unknown[]> {
    const connection = this.requireConnection();
    this.busy = true;
    this.notifyListeners();
    const credentials = mode === SIGN_IN ? [username, password, null] : [username, password];
    const sent = connection.state === WSConnectionState.Open;
    connection.send('a', [mode, credentials, CLIENT_TAG]);
    void this.deps.credentials.write('auth-password', password);
    // What the store now holds: an automatic sign-in on a later connection of this root sends it.
    this.storedPassword = password;
    if (!sent) {
      // The connection dropped the request, so no answer will end the wait: end it here.
      this.busy = false;
      this.notifyListeners();
      return Promise.reject(new AuthRefusal('Not connected to the server'));
    }
    return new Promise((resolve, reject) => {
      const signIn: SignIn = { resolve, reject };
      this.signIns.add(signIn);
      connection.once('a', (args) => {
        // A request that the socket's end already ended leaves later answers alone.
        if (!this.signIns.delete(signIn)) return;
        const answer = readAuthAnswer(args);
        if (answer.ok) {
          resolve(args);
          return;
        }
        reject(new AuthRefusal(answer.reason));
        if (answer.reason === 'Wait Error') this.logout();
      });
    });
  }

  _onAccountAnswer(args: unknown[]): void {
    const answer = readAuthAnswer(args);
    if (answer.ok) {
      this.account = answer.account;
      void this.prefs?.setString('auth-username', answer.username);
      void this.deps.credentials.write('auth-token', answer.token);
    } else {
      debugLog('Error authenticating: ' + answer.reason);
    }
    this.busy = false;
    this.notifyListeners();
  }

  private requireConnection(): WSConnection {
    if (this.connection === null)
      throw new Error('Sign-in was asked for before the account service was set up');
    return this.connection;
  }
}

const HubAuthContext = createContext<HubAuth | null>(null);

/** Holds the account service for the views below it. */
export function HubAuthProvider({ auth, children }: { auth: HubAuth; children: ReactNode }) {
  return createElement(HubAuthContext.Provider, { value: auth }, children);
}

/** The nearest account service; the calling view renders again whenever the account changes. */
HubAuthProvider.of = function useHubAuth(): { auth: HubAuth } | null {
  const auth = useObserved(useContext(HubAuthContext));
  return auth === null ? null : { auth };
};
