/*
 * Exercises the tab shell through its rendered tree and through the state object its key exposes:
 * the picture wait, tab selection, the back key, the route table and the context hook. Picture
 * loads and the font are mocked promises, and idle moments and timers move when a test moves them,
 * so each step of the start-up can be inspected between two others. Most tests go through
 * `renderShell`, which returns once the wait has ended, then press bar items or call the state,
 * and read back the selected tab and the route names of a stack. The tab pages are mocked as short
 * texts to search for, while the navigation stacks under them are real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import type { DialogHandle } from '../connection';
import { loadImage } from '../utils/load_image';
import { gameFontLoaded } from './game_font';
import { startPictureWaitAtLaunch } from './picture_wait';
import { openDialog, RootNavigator } from './root_navigator';
import { ProfileTradeData } from '../screen/profile/profile_trade_data';
import {
  MarketTradeScreenArgs,
  ProfileActionArgs,
  ProfileActionType,
  ProfileScreenArgs,
  pushNamed,
  type RouteName,
} from './route_records';
import { AppShell } from './app_shell';
import { prepareStackBodies } from './stack_body';
import { createTabManagerKey, PICTURE_WAIT_LIMIT_MS, type TabManagerState } from './tab_manager';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// A bare `jest.fn()` returns undefined, which the shell could not wait on; the `beforeEach` below
// gives both mocks a promise before each test.
jest.mock('../utils/load_image', () => ({ loadImage: jest.fn() }));
jest.mock('./game_font', () => ({ gameFontLoaded: jest.fn() }));
// The shell is under test here, not the pages it holds. The home page notes the shell it finds.
const mockHomeSawShell: unknown[] = [];
// Jest lifts `jest.mock` calls above the imports, so a factory may refer to outside variables only
// when their names begin with "mock", and it fetches `Text` itself instead of importing it.
jest.mock('../main', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    MyHomePage: () => {
      // This runs at each drawing of the page, so the array holds one entry per drawing as well as
      // the state that was found. It is not emptied between tests.
      mockHomeSawShell.push(jest.requireActual('./tab_manager').TabManager.of());
      return <MockText>home page</MockText>;
    },
  };
});
jest.mock('./INFO', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { INFO: () => <MockText>info page</MockText> };
});
jest.mock('../screen/players', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { PlayersScreen: () => <MockText>/players</MockText> };
});
// The player's name is drawn so that a test can tell which record reached the page, for example
// "player: Ann" for `new ProfileScreenArgs('Ann')`.
jest.mock('../screen/profile/profile', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ProfileScreen: ({ playerName }: { playerName: string }) => <MockText>{'player: ' + playerName}</MockText>,
  };
});
jest.mock('../screen/market/market', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MarketScreen: () => <MockText>/market</MockText> };
});
jest.mock('../socialLoader', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { SocialLoader: () => <MockText>/social</MockText> };
});
jest.mock('../screen/profile/profile_home', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ProfileHomeScreen: () => <MockText>/profile-home</MockText> };
});
jest.mock('../screen/shop/shop', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ShopScreen: () => <MockText>/shop</MockText> };
});

// The shell readies the route table in the background through this; a test may make it fail.
jest.mock('./stack_body', () => {
  // The rest of the module stays real, `StackBody` included, so a selected tab mounts a true
  // navigation stack. The mocked function calls the real one unless a test queues another outcome.
  const actual = jest.requireActual('./stack_body');
  return { ...actual, prepareStackBodies: jest.fn(actual.prepareStackBodies) };
});

const load = loadImage as jest.Mock;
const prepare = prepareStackBodies as jest.Mock;
const fontLoaded = gameFontLoaded as jest.Mock;

// Idle moments come only when a test lets them: background work never lands between a test's steps.
let idle: ReturnType<typeof fakeIdleMoments>;
// The fake must be in place before a shell is rendered, because the shell asks for its first idle
// moment as soon as the picture wait ends.
beforeEach(() => {
  idle = fakeIdleMoments();
});
afterEach(() => idle.restore());

beforeEach(() => {
  // `mockReset` drops the recorded calls as well as the behaviour, which the exact call counts in
  // the launch tests depend on; the success default then has to be set again.
  load.mockReset();
  load.mockResolvedValue(true);
  fontLoaded.mockReset();
  fontLoaded.mockResolvedValue(undefined);
  // The shell mounts its tab bodies one by one on timers: on the fake clock they come only when a test
  // moves it, inside act(), however busy the machine.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const MARKET = 2;
const HOME = 3;

/** The shell with its pictures loaded, alone or in the root navigator as the app frame has it. */
async function renderShell(inRootNavigator = false): Promise<TabManagerState> {
  // The key is how a test gets at the state: the shell attaches it in an effect, so `key.current`
  // is filled once `render` has returned.
  const key = createTabManagerKey();
  const shell = <AppShell tabManagerKey={key} />;
  render(inRootNavigator ? <RootNavigator>{shell}</RootNavigator> : shell);
  // An empty async `act` lets the already resolved picture and font promises run through, which
  // ends the wait. No idle moment has come yet, so just the home body is mounted at this point.
  await act(async () => {});
  expect(screen.queryByTestId('picture-wait')).toBeNull();
  return key.current!;
}

/**
 * A tab whose stack has not been mounted has no root state and gives an empty list, so an
 * unmounted stack reads differently from one on its first page, which gives one route.
 */
function stackRoutes(state: TabManagerState, index: number) {
  return state.tabs[index].tabNavigatorKey.getRootState()?.routes ?? [];
}

function routesOf(state: TabManagerState, index: number): string[] {
  return stackRoutes(state, index).map((route) => route.name);
}

/**
 * The cast removes the pairing of route name and record type, so that tests can also push names
 * and records the typed signature would refuse.
 */
function push<N extends RouteName>(state: TabManagerState, index: number, name: N, args?: unknown): void {
  act(() => (pushNamed as (...a: unknown[]) => void)(state.tabs[index].tabNavigatorKey, name, args));
}

/** The shell's answer to the back key: whether the app may be left. */
function back(state: TabManagerState): boolean {
  // The answer is carried out through a variable because `act` does not hand back what its
  // callback returns.
  let answer: boolean | undefined;
  act(() => {
    answer = state._onWillPop();
  });
  return answer!;
}

interface IdleHost {
  requestIdleCallback?: (task: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Idle moments that come only when the test lets the next one come, oldest request first. */
function fakeIdleMoments() {
  const host = globalThis as IdleHost;
  const saved = { request: host.requestIdleCallback, cancel: host.cancelIdleCallback };
  // A Map iterates in insertion order, so its first entry is the oldest request still waiting.
  const waiting = new Map<number, () => void>();
  let nextHandle = 1;
  host.requestIdleCallback = (task) => {
    waiting.set(nextHandle, task);
    return nextHandle++;
  };
  host.cancelIdleCallback = (handle) => waiting.delete(handle);
  return {
    pending: () => waiting.size,
    async next(): Promise<void> {
      // Calling this with nothing waiting throws, since there is no entry to take apart; a test
      // that expects a moment nobody asked for fails here.
      const [handle, task] = [...waiting][0];
      // The request is removed before its task runs, so that `pending()` afterwards counts just
      // what is still to come, including a request the task itself makes.
      waiting.delete(handle);
      // The async `act` also lets promises started by the task settle. The shell asks for its next
      // moment after `prepareStackBodies` resolves, so that request is already waiting when this
      // returns.
      await act(async () => task());
    },
    restore(): void {
      host.requestIdleCallback = saved.request;
      host.cancelIdleCallback = saved.cancel;
    },
  };
}

function selectedTab(): number {
  const selected = [0, 1, 2, 3, 4, 5, 6].filter(
    (index) => screen.getByTestId(`tab-${index}`).props.accessibilityState?.selected,
  );
  // Checks that exactly one item is marked, so a bar showing two selected tabs, or none, fails in
  // each test that asks.
  expect(selected).toHaveLength(1);
  return selected[0];
}

describe('the picture wait', () => {
  // The order in which the loads come in: the pictures by their place in the wait (background, star,
  // logo, free TC), and the font as 'font'.
  test.each<[string, (number | 'font')[]]>([
    ['in the order asked', [0, 1, 2, 3, 'font']],
    ['the other way round', ['font', 3, 2, 1, 0]],
    ['the logo from the network last', [0, 'font', 3, 1, 2]],
    ['the font last', [2, 0, 3, 1, 'font']],
  ])(
    'asks for the four pictures and the font at once, with only the spinner until the last is in (%s)',
    async (_case, order) => {
      // Collects one resolver per load in call order, so the test decides which load finishes
      // when.
      const pending: ((loaded: boolean) => void)[] = [];
      load.mockImplementation(() => new Promise<boolean>((resolve) => pending.push(resolve)));
      let fontIn!: () => void;
      fontLoaded.mockImplementation(() => new Promise<void>((resolve) => (fontIn = resolve)));
      render(<AppShell />);
      await act(async () => {});
      // The first call is the star held for the cache; the wait's own four loads follow, all at once.
      const waitCalls = load.mock.calls.slice(1).map(([source]) => source);
      expect(waitCalls).toHaveLength(4);
      expect(fontLoaded).toHaveBeenCalled();
      const [background, star, logo, freeTC] = waitCalls;
      // The star is asked for twice with the same source: once to hold it in the cache and once as
      // part of the wait.
      expect(star).toBe(load.mock.calls[0][0]);
      expect(logo).toEqual({ uri: 'https://tarvolt.io/img/logo_1.png' });
      expect(new Set([background, star, freeTC]).size).toBe(3);

      for (const [i, next] of order.entries()) {
        // The held star sits at `pending[0]`, so a place in the wait is one further on: the logo,
        // place 2, is `pending[3]`. The held star's own load is never resolved, which shows that
        // the wait does not depend on it.
        await act(async () => (next === 'font' ? fontIn() : pending[next + 1](true)));
        // After the last load the wait has ended, so the checks for the spinner apply to the
        // earlier steps alone.
        if (i === order.length - 1) break;
        expect(screen.getByTestId('picture-wait')).toBeTruthy();
        expect(screen.queryByTestId('tab-3')).toBeNull();
        // Not even hidden behind the spinner: no body is mounted until the wait has ended.
        expect(screen.queryByText('home page', { includeHiddenElements: true })).toBeNull();
      }
      expect(screen.queryByTestId('picture-wait')).toBeNull();
      expect(screen.getByText('home page')).toBeTruthy();
      expect(selectedTab()).toBe(HOME);
    },
  );

  test('passes over a picture that fails, and one that does not come in time', async () => {
    jest.useFakeTimers();
    try {
      // The source with a `uri` never settles and must run into the time limit; the others answer
      // false at once, which counts as passed over.
      load.mockImplementation((source: unknown) =>
        typeof source === 'object' && source !== null && 'uri' in source
          ? new Promise(() => {})
          : Promise.resolve(false),
      );
      // A font that never comes is passed over in the same time.
      fontLoaded.mockImplementation(() => new Promise(() => {}));
      render(<AppShell />);
      await act(async () => {});
      expect(screen.getByTestId('picture-wait')).toBeTruthy();
      // One millisecond short of the limit the spinner must still be there; the single millisecond
      // that follows ends the wait.
      await act(async () => jest.advanceTimersByTime(PICTURE_WAIT_LIMIT_MS - 1));
      expect(screen.getByTestId('picture-wait')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('picture-wait')).toBeNull();
      expect(screen.getByText('home page')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the wait started at launch', () => {
  test('a first shell made once it is over shows the tabs at its first drawing, without asking again', async () => {
    startPictureWaitAtLaunch();
    expect(load).toHaveBeenCalledTimes(4);
    expect(fontLoaded).toHaveBeenCalledTimes(1);
    // Lets the launch wait finish before the shell is made. The state reads `over` while it is
    // constructed, so a wait that ended later would give a first drawing with the spinner.
    await act(async () => {});
    render(<AppShell />);
    // Before any effect or promise of the shell has run.
    expect(screen.getByTestId('tab-3')).toBeTruthy();
    expect(screen.queryByTestId('picture-wait')).toBeNull();
    await act(async () => {});
    // Only the star the shell holds for the cache; the four pictures were not asked for again.
    expect(load).toHaveBeenCalledTimes(5);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  test('a first shell made while it runs waits for it; a later shell waits afresh', async () => {
    const pending: ((loaded: boolean) => void)[] = [];
    load.mockImplementation(() => new Promise<boolean>((resolve) => pending.push(resolve)));
    startPictureWaitAtLaunch();
    render(<AppShell />);
    await act(async () => {});
    expect(screen.getByTestId('picture-wait')).toBeTruthy();
    // The launch's four and the star; the shell asked for no wait of its own.
    expect(pending).toHaveLength(5);
    // The first four resolvers belong to the launch wait. The fifth, the shell's held star, stays
    // open and must not keep the spinner up.
    await act(async () => pending.slice(0, 4).forEach((resolve) => resolve(true)));
    expect(screen.queryByTestId('picture-wait')).toBeNull();
    expect(screen.getByTestId('tab-3')).toBeTruthy();

    screen.unmount();
    render(<AppShell />);
    await act(async () => {});
    expect(screen.getByTestId('picture-wait')).toBeTruthy();
    // The first shell took the launch wait, so the second makes its own: 5 loads so far, plus its
    // held star and four pictures, gives 10.
    expect(pending).toHaveLength(10);
  });
});

describe('selecting tabs', () => {
  test('mounts a body when its tab is first selected, the rest after the first screen, and keeps each', async () => {
    const state = await renderShell();
    const all = { includeHiddenElements: true };
    // A navigation ref is ready once its stack is mounted, so this list shows which bodies exist.
    // The home tab, index 3, has no stack and stays false throughout.
    const ready = () => state.tabs.map((tab) => tab.tabNavigatorKey.isReady());
    for (const text of ['info page', '/players', '/market', '/shop', '/profile-home', '/social']) {
      expect(screen.queryByText(text, all)).toBeNull();
    }
    expect(ready()).toEqual([false, false, false, false, false, false, false]);

    fireEvent.press(screen.getByTestId('tab-4'));
    push(state, 4, '/profile', new ProfileScreenArgs('Ann'));
    fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.getByText('player: Ann', all)).toBeTruthy();
    expect(ready()).toEqual([false, false, false, false, true, false, false]);

    // The others follow in the background, each in an idle moment of its own and in tab order, after
    // one that readies the route table; the shop, mounted already, keeps its stack.
    await idle.next();
    expect(ready()).toEqual([false, false, false, false, true, false, false]);
    const seen: boolean[][] = [];
    // Five moments follow, one for each of the tabs 0, 1, 2, 5 and 6: home has no stack to mount
    // and the shop was mounted by the press. The loop ends when no further moment is requested.
    while (idle.pending() > 0) {
      await idle.next();
      seen.push(ready());
    }
    expect(seen).toEqual([
      [true, false, false, false, true, false, false],
      [true, true, false, false, true, false, false],
      [true, true, true, false, true, false, false],
      [true, true, true, false, true, true, false],
      [true, true, true, false, true, true, true],
    ]);
    expect(screen.getByText('/market', all)).toBeTruthy();
    expect(routesOf(state, 4)).toEqual(['/', '/profile']);
    expect(selectedTab()).toBe(HOME);
  });

  test('stops mounting bodies in the background once the shell is gone', async () => {
    const state = await renderShell();
    await idle.next();
    await idle.next();
    // The first moment readied the route table and the second mounted tab 0, which together with
    // the home tab makes two. The request for the next body is already waiting, and unmounting
    // must withdraw it.
    expect(state.mountedTabs.size).toBe(2);
    expect(idle.pending()).toBe(1);
    screen.unmount();
    expect(idle.pending()).toBe(0);
    expect(state.mountedTabs.size).toBe(2);
  });

  test('without its route table mounts no body in the background, and one when its tab is selected', async () => {
    // The rejection applies to one call. The shell logs it and asks for no more idle moments, so
    // the remaining bodies are left to be mounted by a selection.
    prepare.mockRejectedValueOnce(new Error('no route table'));
    const state = await renderShell();
    await idle.next();
    expect(idle.pending()).toBe(0);
    expect(state.mountedTabs).toEqual(new Set([HOME]));
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(state.tabs[MARKET].tabNavigatorKey.isReady()).toBe(true);
    expect(screen.getByText('/market')).toBeTruthy();
  });

  test('shows only the selected body and keeps every stack while others are shown', async () => {
    const state = await renderShell();
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(selectedTab()).toBe(MARKET);
    expect(screen.getByText('/market')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();

    push(state, MARKET, '/profile', new ProfileScreenArgs('Ann'));
    fireEvent.press(screen.getByTestId('tab-4'));
    expect(screen.getByText('/shop')).toBeTruthy();
    expect(screen.queryByText('player: Ann')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByText('player: Ann')).toBeTruthy();
    expect(routesOf(state, MARKET)).toEqual(['/', '/profile']);
  });

  test('tapping the selected tab pops its stack to the first page; on the home tab nothing happens', async () => {
    const state = await renderShell();
    fireEvent.press(screen.getByTestId('tab-3'));
    expect(selectedTab()).toBe(HOME);
    expect(screen.getByText('home page')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-1'));
    push(state, 1, '/profile', new ProfileScreenArgs('Ann'));
    // With two pages pushed, going back one page would leave "/profile" on the stack; only a pop
    // to the first page gives ["/"].
    push(state, 1, '/profile', new ProfileScreenArgs('Bo'));
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(routesOf(state, 1)).toEqual(['/']);
    expect(screen.getByText('/players')).toBeTruthy();
    expect(selectedTab()).toBe(1);
  });

  test.each([
    ['/playtarvolt', 0],
    ['/players', 1],
    ['/market', 2],
    ['/', 3],
    ['/shop', 4],
    ['/profile-home', 5],
    ['/social', 6],
  ])('selectTabRoute %s selects tab %i', async (route, index) => {
    const state = await renderShell();
    act(() => state.selectTabRoute(route));
    expect(selectedTab()).toBe(index);
  });

  test('selectTabRoute of the selected tab pops it; a route no tab has throws and changes nothing', async () => {
    const state = await renderShell();
    act(() => state.selectTabRoute('/shop'));
    // "/market" is pushed as a page on the shop's stack here; the market tab is not selected by
    // it.
    push(state, 4, '/market');
    act(() => state.selectTabRoute('/shop'));
    expect(routesOf(state, 4)).toEqual(['/']);

    // Routes are compared whole, so neither a longer name nor a trailing slash matches. The error
    // is thrown before anything is selected, and the index stays at 4.
    expect(() => state.selectTabRoute('/market-item')).toThrow('Could not find tab for route /market-item');
    expect(() => state.selectTabRoute('/shop/')).toThrow('Could not find tab for route /shop/');
    expect(state.currentIndex).toBe(4);
  });
});

describe('the back key', () => {
  test.each([0, 1, 4, 5, 6])('on the first page of tab %i selects the market tab', async (index) => {
    const state = await renderShell();
    act(() => state.selectTab(index));
    // False means that the app may not be left, whatever else the key has done.
    expect(back(state)).toBe(false);
    expect(selectedTab()).toBe(MARKET);
  });

  test.each([
    ['the market tab', MARKET],
    ['the home tab', HOME],
  ])('on %s does nothing', async (_name, index) => {
    const state = await renderShell();
    act(() => state.selectTab(index));
    expect(back(state)).toBe(false);
    expect(selectedTab()).toBe(index);
  });

  test.each([0, 2, 5])('on a pushed page of tab %i pops it and stays', async (index) => {
    const state = await renderShell();
    act(() => state.selectTab(index));
    // Two pages are pushed so that one press can be told from a pop to the first page: "/social"
    // goes and "/shop" stays.
    push(state, index, '/shop');
    push(state, index, '/social');
    back(state);
    expect(routesOf(state, index)).toEqual(['/', '/shop']);
    expect(selectedTab()).toBe(index);
  });

  (Platform.OS === 'android' ? test : test.skip)(
    'is answered by the selected tab only, after the root stack, and never leaves the app',
    async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const state = await renderShell(true);
      // The social tab's body mounts when first selected, after the shell and the root navigator have
      // registered their answers; its navigation tree must still not answer the key before them.
      act(() => state.selectTab(6));
      // Leaves the hidden social stack with a page it could pop. If its navigation tree answered
      // the key first, the route check further down would find "/shop" gone.
      push(state, 6, '/shop');
      act(() => state.selectTab(1));
      let dialog!: DialogHandle;
      act(() => {
        dialog = openDialog({ barrierDismissible: true, render: () => null });
      });
      // Emits the event React Native sends for the hardware key, so the registered listeners run
      // in their real order, which calling `_onWillPop` directly would bypass.
      const backKey = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

      // Three presses go down the ranks: the first closes the dialog and leaves tab 1 selected,
      // the second goes from tab 1's first page to the market tab, and the third finds nothing to
      // do there.
      backKey();
      expect(dialog.isOpen).toBe(false);
      expect(selectedTab()).toBe(1);
      backKey();
      expect(routesOf(state, 6)).toEqual(['/', '/shop']);
      expect(selectedTab()).toBe(MARKET);
      backKey();
      expect(selectedTab()).toBe(MARKET);
      expect(exitApp).not.toHaveBeenCalled();
    },
  );
});

describe('the route table', () => {
  test('the info tab starts on INFO, every other tab on its own route', async () => {
    await renderShell();
    const firstPages: [number, string][] = [
      [0, 'info page'],
      [1, '/players'],
      [2, '/market'],
      [4, '/shop'],
      [5, '/profile-home'],
      [6, '/social'],
    ];
    for (const [index, text] of firstPages) {
      fireEvent.press(screen.getByTestId(`tab-${index}`));
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('two pushes of "/market" make two pages', async () => {
    const state = await renderShell();
    act(() => state.selectTab(5));
    push(state, 5, '/market');
    push(state, 5, '/market');
    const routes = stackRoutes(state, 5);
    expect(routes.map((route) => route.name)).toEqual(['/', '/market', '/market']);
    // Route names may repeat within a stack; the key is what tells the two pages apart, so going
    // back removes one of them and not both.
    expect(routes[1].key).not.toBe(routes[2].key);
    back(state);
    expect(routesOf(state, 5)).toEqual(['/', '/market']);
    expect(screen.getByText('/market')).toBeTruthy();
  });

  test('"/profile-action" opens the gift page whatever action its record names', async () => {
    const state = await renderShell();
    act(() => state.selectTab(1));
    push(
      state,
      1,
      '/profile-action',
      new ProfileActionArgs('Ann', 'ProfileActionType.Trade' as ProfileActionType),
    );
    expect(screen.getByText('Gifting Ann')).toBeTruthy();
    expect(screen.getByTestId('gift-amount')).toBeTruthy();
  });

  // In the second case the expected message has two blanks before the slash: one from the message
  // and one from the name itself, which is not trimmed.
  test.each([
    ['a name the table does not have', '/nowhere', undefined, 'Invalid route /nowhere'],
    ['"/" spelt with a blank', ' /', undefined, 'Invalid route  /'],
    ['a record route without its record', '/profile', undefined, 'Route /profile needs a ProfileScreenArgs'],
    [
      'a record route with another kind of record',
      '/market-trade',
      new ProfileScreenArgs('Ann'),
      'Route /market-trade needs a MarketTradeScreenArgs',
    ],
  ])('a push of %s throws and pushes nothing', async (_case, name, args, message) => {
    const state = await renderShell();
    act(() => state.selectTab(2));
    // The error comes out of the push itself, through `act`, and the unchanged route list then
    // shows that the check happens before the stack is touched.
    expect(() => push(state, 2, name as RouteName, args)).toThrow(message);
    expect(routesOf(state, 2)).toEqual(['/']);
  });

  test('a record route takes its record as the page argument', async () => {
    const state = await renderShell();
    act(() => state.selectTab(2));
    // The trade data's own values must reach the page: the name gives "to Bo", and the 5 with
    // empty lists gives "0/5".
    push(
      state,
      2,
      '/market-trade',
      new MarketTradeScreenArgs(new ProfileTradeData('Bo', 5, [], []), null, null),
    );
    expect(screen.getByText('to Bo')).toBeTruthy();
    expect(screen.getByText('Your Trade List 0/5')).toBeTruthy();
  });
});

test('TabManager.of gives the views inside the shell its state, without drawing them again', async () => {
  const key = createTabManagerKey();
  render(<AppShell tabManagerKey={key} />);
  await act(async () => {});
  // The last entry is compared, because earlier tests have left theirs in the same array.
  expect(mockHomeSawShell.at(-1)).toBe(key.current);
  // The count is taken relative to this point. Both presses change the shell's state, yet the home
  // page, mounted all the while, must not be drawn again by either.
  const drawings = mockHomeSawShell.length;
  fireEvent.press(screen.getByTestId('tab-2'));
  fireEvent.press(screen.getByTestId('tab-3'));
  expect(mockHomeSawShell).toHaveLength(drawings);
});
