import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthRefusal, HubAuthProvider, SignInCancelled, type HubAuth } from '../../auth';
import { HubConfigProvider, type HubConfig } from '../../config';
import { settings as appSettings } from '../../settings';
import { profileSettings, type ProfileSettings, type Settings } from '../../settings_defaults';
import { AppBarTitle } from '../../ui/app_bar_title';
import { AuthForm } from '../../ui/auth_form';
import { DismissKeyboard } from '../../ui/dismiss_keyboard';
import { Spinner } from '../../ui/icons';
import { MessageBarHost, showMessageBar } from '../../ui/message_bar';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { textForm } from '../../utils/text_form';
import { ProfileTabManager } from './profile_tabs';
import { promptServerSelection } from './server_choice';

const SWORD = require('../../../assets/images/sword.jpg');
const FOCUS_SHADE = colorValue(0xd1222222);
/** How far the background moves down while a field has the focus, out from under the keyboard's way. */
const FOCUS_DROP = 130;

let nextFormKey = 1;

function refusalText(error: unknown): string {
  if (error instanceof AuthRefusal) return error.reason;
  return error instanceof Error ? error.message : textForm(error);
}

/** The profile tab's first page: the sign-in screen, or the signed-in player's profile home. */
export class ProfileHomeScreenState extends ViewState {
  /** Keeps the sign-in form's typed texts across this screen's drawings. */
  readonly formKey = 'auth-form-' + nextFormKey++;
  /** Whether a field of the form has the focus; the background makes room for the keyboard then. */
  fieldFocused = false;

  /** Handed in by the view at every drawing. */
  auth: HubAuth | null = null;
  config: HubConfig | null = null;

  constructor(
    private readonly profile: ProfileSettings = profileSettings,
    private readonly origins: Settings = appSettings,
  ) {
    super();
  }

  /** The services the view finds around it at each drawing. */
  surroundings(auth: HubAuth | null, config: HubConfig | null): void {
    this.auth = auth;
    this.config = config;
  }

  /**
   * "Login". The server choice's name with its access code opens the hidden dialog; the code with any
   * other name is a command we do not know. Neither is sent anywhere: the code is not a password.
   */
  onLogin(username: string, password: string): void {
    if (password === this.profile.serverChoiceAccessCode) {
      if (username === this.profile.serverChoiceName) this.promptServerSelection();
      else debugLog('Unknown command ' + username);
      return;
    }
    this.send((auth) => auth.login(username, password));
  }

  /** "Register" always registers, whatever the pair: the hidden dialog belongs to "Login" alone. */
  onRegister(username: string, password: string): void {
    this.send((auth) => auth.register(username, password));
  }

  /** Success needs nothing here: the account service tells this screen, which shows the profile home. */
  private send(request: (auth: HubAuth) => Promise<unknown>): void {
    const auth = this.auth;
    if (auth === null) return;
    // The form gives way to the spinner, and the field with the focus goes with it.
    this.setState(() => (this.fieldFocused = false));
    let answer: Promise<unknown>;
    try {
      answer = request(auth);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.catch((error: unknown) => {
      // The player closed the code dialog: the form is back, and there is nothing to tell.
      if (error instanceof SignInCancelled) return;
      if (this.mounted) showMessageBar(refusalText(error), { color: theme.error });
    });
  }

  promptServerSelection(): void {
    if (this.config !== null) promptServerSelection(this.config, this.origins);
  }

  /** Removes the stored sign-in and restarts the app, for a player whose automatic sign-in is stuck. */
  clearCredentials(): void {
    this.auth?.logout();
  }

  setFieldFocused(focused: boolean): void {
    if (focused !== this.fieldFocused) this.setState(() => (this.fieldFocused = focused));
  }

  buildSignIn(): ReactNode {
    return (
      <DismissKeyboard style={styles.fill}>
        <View style={styles.fill}>
          <Image
            source={SWORD}
            resizeMode="stretch"
            style={[StyleSheet.absoluteFill, this.fieldFocused && styles.dropped]}
            testID="background"
          />
          {this.fieldFocused ? (
            <View style={[StyleSheet.absoluteFill, styles.shade]} testID="focus-shade" />
          ) : null}
          <View style={styles.bar}>
            <AppBarTitle title="Login" />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {this.buildSignInForm()}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={() => this.clearCredentials()} style={styles.clear}>
            <Text style={styles.clearText}>Clear credentials</Text>
          </Pressable>
        </View>
      </DismissKeyboard>
    );
  }

  buildSignInForm(): ReactNode {
    // While the code dialog is open the sign-in waits for the player: a spinner would turn behind the
    // dialog, between its boxes.
    if (this.auth?.busy && this.auth.awaitingCode) return <View testID="sign-in-awaiting-code" />;
    if (this.auth?.busy) return <Spinner testID="sign-in-busy" />;
    return (
      // Focus and blur bubble up from the form's fields to here.
      <View
        style={styles.form}
        onFocus={() => this.setFieldFocused(true)}
        onBlur={() => this.setFieldFocused(false)}
      >
        <AuthForm
          key={this.formKey}
          onLogin={(username, password) => this.onLogin(username, password)}
          onRegister={(username, password) => this.onRegister(username, password)}
        />
      </View>
    );
  }
}

/**
 * The profile tab's first page. It follows the account service: signing in shows the profile home in
 * place of the form, without leaving the tab, and signing out brings the form back.
 */
export function ProfileHomeScreen() {
  const state = useViewState(() => new ProfileHomeScreenState());
  useSurroundings(state, HubAuthProvider.of()?.auth ?? null, HubConfigProvider.of()?.config ?? null);
  const account = state.auth?.account ?? null;
  return (
    <View style={styles.fill}>
      {account !== null ? <ProfileTabManager playerName={account.username} /> : state.buildSignIn()}
      <MessageBarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dropped: { top: FOCUS_DROP, bottom: -FOCUS_DROP },
  shade: { backgroundColor: FOCUS_SHADE },
  bar: { height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  form: { width: 300 },
  clear: { position: 'absolute', right: 8, bottom: 4, paddingHorizontal: 8, paddingVertical: 6 },
  clearText: { color: theme.primary, fontSize: 10, fontFamily: theme.fontFamily },
});
