/*
 * Drives the social tab's two state objects by hand: the tests mount them, call their event
 * methods, step a fake clock and check what was pushed or which scripts the fake page received.
 * Expected scripts come from the same builders the screen uses, so these tests pin order, timing
 * and arguments, not the script text itself. Only the fade test renders the component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { FakeCredentialStore } from './platform/credentials.fake';
import { FakeWebViewController } from './platform/embedded_web_view.fake';
import { fakePreferences } from './platform/preferences.fake';
import { listenerTagScripts, signInScript, stylesheetScript } from './screen/webview/page_script';
import { settings } from './settings';
import { _SocialLoaderState, _SocialScreenState, SocialLoader, socialOrigins } from './socialLoader';
import { advance, flush, withFakeClockAndQuietLog } from './fake_clock.jest';

/**
 * Keys must match the asset names the screen asks for. The first text holds quotes, backticks,
 * `${` and backslashes, which have meaning inside JavaScript literals.
 */
const FILES: Record<string, string> = {
  'assets/social_custom.css': 'body { content: "`${x}` \\\\"; }',
  'assets/social_custom2.css': 'main { color: red; }',
};

/**
 * The default applies only when the argument is omitted, so passing `{}` leaves both stores empty
 * and gives a signed-out player. Mounting starts the cover's timer, so its 1200 ms count from this
 * call.
 */
function openSocialScreen(
  signIn: { username?: string; token?: string } = { username: 'demo', token: 'tok' },
) {
  const { store, obtain } = fakePreferences(
    signIn.username === undefined ? {} : { 'auth-username': signIn.username },
  );
  const credentials = new FakeCredentialStore(
    signIn.token === undefined ? {} : { 'auth-token': signIn.token },
  );
  const state = new _SocialScreenState({
    obtainStore: obtain,
    credentials,
    readFile: async (name) => {
      const text = FILES[name];
      // The screen swallows a failed read, so a wrong asset name shows up in a test as a missing
      // stylesheet script, not as this error.
      if (text === undefined) throw new Error('no file ' + name);
      return text;
    },
  });
  state._attach(() => {});
  state._mount();
  const page = new FakeWebViewController();
  state.onCreated(page);
  return { state, store, credentials, page };
}

// The tests need faked timers, and the token test reads `console.log` as a jest mock.
withFakeClockAndQuietLog();

describe('the placeholder', () => {
  test('every tap pushes a social page one second later, two taps two pages', async () => {
    const pushes: unknown[] = [];
    const state = new _SocialLoaderState();
    state.surroundings({ dispatch: (action) => pushes.push(action) });
    state._attach(() => {});
    state._mount();
    // Taps at 0 and 500 ms fall due at 1000 and 1500 ms: nothing at 999, one page at 1000, two at
    // 1500.
    state.tap();
    expect(state._tapped).toBe(true);
    jest.advanceTimersByTime(500);
    state.tap();
    jest.advanceTimersByTime(499);
    expect(pushes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(pushes).toHaveLength(1);
    jest.advanceTimersByTime(500);
    expect(pushes).toHaveLength(2);
  });

  test('a placeholder that has gone pushes nothing', () => {
    const pushes: unknown[] = [];
    const state = new _SocialLoaderState();
    state.surroundings({ dispatch: (action) => pushes.push(action) });
    state._attach(() => {});
    state._mount();
    state.tap();
    state._unmount();
    jest.advanceTimersByTime(2000);
    expect(pushes).toHaveLength(0);
  });

  test('fades to black only once tapped: nothing is animated while it waits for a tap', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<SocialLoader />);
    // The fade's target starts at the value first drawn, so the effect returns early on mount.
    expect(timing).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('social-loader'));
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([[1, 1000]]);
  });
});

describe('the social screen', () => {
  test('loads the social page again once its view exists', () => {
    const { page } = openSocialScreen();
    expect(page.loads).toEqual([settings.TARVOLT_GAME_SITE + '/social.html']);
  });

  test('a started page gets the listener tag at once and the first stylesheet a second later', async () => {
    const { state, page } = openSocialScreen();
    state.onPageStarted();
    // Lets the file read settle, because the stylesheet's one-second timer is set only after it
    // resolves.
    await flush();
    expect(page.scripts).toEqual([...listenerTagScripts(socialOrigins())]);
    await advance(1000);
    // Skips the two listener scripts already checked.
    expect(page.scripts.slice(2)).toEqual([
      stylesheetScript('cssOverrideStyle', FILES['assets/social_custom.css'], socialOrigins()),
    ]);
  });

  test('a finished page gets the sign-in about four seconds later and the second stylesheet about five', async () => {
    const { state, page } = openSocialScreen({ username: "o'neil\\", token: "a'b\\c" });
    state.onPageFinished();
    // Sign-in waits 1000 ms after the finish, then 3000 ms after reading the stores, so it is
    // absent at 3900 and present at 4100.
    await advance(3900);
    expect(page.scripts).toEqual([]);
    await advance(200);
    expect(page.scripts).toEqual([signInScript("a'b\\c", "o'neil\\", socialOrigins())]);
    await advance(1000);
    expect(page.scripts.slice(1)).toEqual([
      stylesheetScript('cssOverrideStyle1', FILES['assets/social_custom2.css'], socialOrigins()),
    ]);
  });

  test('a signed-out player gets the sign-in with two empty texts', async () => {
    const { state, page } = openSocialScreen({});
    void state.injectLogin();
    await advance(3000);
    expect(page.scripts).toEqual([signInScript('', '', socialOrigins())]);
  });

  test('a token posted by the page leaves the stored one alone and signs the page in again three seconds later', async () => {
    const { state, credentials, page } = openSocialScreen();
    // The handler ignores the message text and signs in with the stored `tok` and `demo`.
    state.channels.find((c) => c.name === 'TarvoltAppLogin')!.onMessage('page-token');
    await advance(2900);
    expect(page.scripts).toEqual([]);
    await advance(100);
    expect(page.scripts).toEqual([signInScript('tok', 'demo', socialOrigins())]);
    expect(credentials.values.get('auth-token')).toBe('tok');
    // The posted token is not logged.
    expect((console.log as jest.Mock).mock.calls.flat().join('\n')).not.toContain('page-token');
  });

  test('the cover fades from 1.2 s on, and nothing runs after the screen has gone', async () => {
    const { state, page } = openSocialScreen();
    jest.advanceTimersByTime(1199);
    expect(state._coverVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._coverVisible).toBe(false);
    state.onPageStarted();
    state.onPageFinished();
    // Gets the stylesheet timers pending before the unmount, which must cancel them; the 6000 ms
    // that follow outlast the longest delay, 5000 ms.
    await flush();
    state._unmount();
    await advance(6000);
    expect(page.scripts).toEqual([...listenerTagScripts(socialOrigins())]);
  });
});
