import { useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { HubConfigProvider } from '../config';
import { profileSettings } from '../settings_defaults';
import { colorValue } from '../utils/color';
import { StandardButton } from './buttons';
import { DismissKeyboard } from './dismiss_keyboard';
import { theme } from './theme';

/** The longest name the form lets through before the remote configuration says otherwise. */
const DEFAULT_MAX_NAME_LENGTH = 999;

type Credentials = (username: string, password: string) => void;

function checkUsername(username: string, maxNameLength: number): string | null {
  if (username === '') return 'Please enter a username';
  if (username.length > maxNameLength) return `Username must be less than ${maxNameLength} characters`;
  return null;
}

function checkPassword(password: string): string | null {
  // A password is taken exactly as typed: blanks are characters like any other.
  return password === '' ? 'Please enter a password' : null;
}

/** A field's text, kept across rebuilds. */
class TextController {
  text = '';

  setText(text: string): void {
    this.text = text;
  }
}

/**
 * The form's fields and what its last check said; they live as long as the form. The fields' focus is
 * the view's: it holds the two inputs.
 */
export class AuthFormState {
  /** The messages the last "Register" left under the fields. */
  readonly formStateKey = {
    usernameError: null as string | null,
    passwordError: null as string | null,
  };
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();

  get username(): string {
    return this.usernameController.text.trim();
  }

  /** Checks both fields and leaves each failing field's message under it. */
  validate(maxNameLength: number): boolean {
    this.formStateKey.usernameError = checkUsername(this.username, maxNameLength);
    this.formStateKey.passwordError = checkPassword(this.passwordController.text);
    return this.formStateKey.usernameError === null && this.formStateKey.passwordError === null;
  }

  _submitRegister(maxNameLength: number, onRegister: Credentials): void {
    if (this.validate(maxNameLength)) onRegister(this.username, this.passwordController.text);
  }

  /** Signing in needs no check of ours: the server answers an empty name or password itself. */
  _submitLogin(onLogin: Credentials): void {
    onLogin(this.username, this.passwordController.text);
  }
}

/** The sign-in form of the profile tab: user name, password, "Register" and "Login". */
export function AuthForm({ onLogin, onRegister }: { onLogin: Credentials; onRegister: Credentials }) {
  const [state] = useState(() => new AuthFormState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const maxNameLength = HubConfigProvider.of()?.config.hubConfig.maxNameLength ?? DEFAULT_MAX_NAME_LENGTH;
  const { usernameError, passwordError } = state.formStateKey;
  const usernameFocus = useRef<TextInput>(null);
  const passwordFocus = useRef<TextInput>(null);

  return (
    <DismissKeyboard style={styles.form}>
      <TextInput
        ref={usernameFocus}
        placeholder="Username"
        placeholderTextColor={HINT}
        value={state.usernameController.text}
        onChangeText={(text) => {
          state.usernameController.setText(text);
          rebuild();
        }}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordFocus.current?.focus()}
        style={[styles.field, styles.usernameField]}
      />
      {usernameError !== null ? <Text style={styles.error}>{usernameError}</Text> : null}
      <TextInput
        ref={passwordFocus}
        placeholder="Password"
        placeholderTextColor={HINT}
        value={state.passwordController.text}
        onChangeText={(text) => {
          state.passwordController.setText(text);
          rebuild();
        }}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, styles.passwordField]}
      />
      {passwordError !== null ? <Text style={styles.error}>{passwordError}</Text> : null}
      <View style={styles.buttons}>
        <View style={styles.half}>
          <StandardButton
            text="Register"
            onPressed={() => {
              state._submitRegister(maxNameLength, onRegister);
              rebuild();
            }}
          />
        </View>
        <View style={styles.half}>
          <StandardButton
            text="Login"
            onPressed={() => {
              state._submitLogin(onLogin);
              rebuild();
            }}
          />
        </View>
      </View>
      <Text style={styles.recovery}>
        {'For lost Passwords/Accounts contact ' + profileSettings.recoveryEmail}
      </Text>
    </DismissKeyboard>
  );
}

const HINT = colorValue(0x99ffffff);

const styles = StyleSheet.create({
  form: { paddingTop: 8, alignItems: 'stretch' },
  field: {
    backgroundColor: colorValue(0xff444444),
    color: theme.text,
    fontSize: 11,
    fontFamily: theme.fontFamily,
    paddingVertical: 8,
    borderWidth: 0,
  },
  usernameField: { borderRadius: 4, lineHeight: 11 * 1.5, paddingLeft: 10, paddingRight: 10 },
  passwordField: { borderRadius: 6, lineHeight: 11 * 1.2, paddingHorizontal: 12, marginTop: 5 },
  error: { color: theme.error, fontSize: 10, marginTop: 3, marginLeft: 10, fontFamily: theme.fontFamily },
  buttons: { flexDirection: 'row', gap: 7, marginTop: 5 + 2, marginBottom: 2 },
  half: { flex: 1 },
  recovery: {
    marginTop: 5 + 28,
    textAlign: 'center',
    color: theme.text,
    fontSize: 10,
    lineHeight: 10 * 1.7,
    fontFamily: theme.fontFamily,
  },
});
