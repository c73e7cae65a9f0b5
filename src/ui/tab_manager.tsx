import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HubAuthProvider, type AccountData, type HubAuth } from '../auth';
import { HubConfigProvider, type HubConfig } from '../config';
import { WSConnectionProvider, WSConnectionState, type WSConnection } from '../connection';
import { Ads } from '../utils/ads';
import { colorValue } from '../utils/color';
import { debugLog } from '../utils/debug';
import { humanReadableDuration } from '../utils/duration';
import { whenIdle } from '../utils/idle';
import { loadImage, type PictureSource } from '../utils/load_image';
import { parseNumAsInt } from '../utils/numbers';
import { listen } from '../utils/socket_handlers';
import { textForm } from '../utils/text_form';
import { useSurroundings, useViewState, ViewState } from '../utils/view_state';
import { showPopup, showSimpleAlert } from './alerts';
import { addBackKeyAnswer, BackKeyRank, reclaimBackKey } from './back_key';
import { FreeTCButton } from './free_tc_button';
import { FREE_TC_NOT_CONNECTED } from './free_tc_texts';
import { Icon, Spinner } from './icons';
import { PictureWait, shellPictures, takeLaunchPictureWait } from './picture_wait';
import { RadiantGradientMask } from './radiant_gradient_mask';
import type { StackBodyProps } from './stack_body_props';
import { TabConfig } from './tab_config';
import { TabShownContext } from './tab_shown';
import { theme } from './theme';

export enum RewardAdStatus {
  /** Counting down to the next claim. */
  None = 'RewardAdStatus.None',
  /** The claim is offered, or an ad or a claim is under way. */
  Loading = 'RewardAdStatus.Loading',
}

const HOME_TAB = 3;
const COUNTDOWN_TICK_MS = 1000;
const MARKET_TAB = 2;

export { PICTURE_WAIT_LIMIT_MS } from './picture_wait';

/** Pops the stack behind `key` to its first page; nothing when it shows only that page. */
function popToFirstPage(key: NavigationContainerRefWithCurrent<ParamListBase>): void {
  if (key.isReady() && key.canGoBack()) key.dispatch(StackActions.popToTop());
}

/** The shell's state: which tab is selected, the picture wait, and the free-TC countdown's fields. */
export class TabManagerState extends ViewState {
  /** Readies what the tabs' stacks are made of (see `TabBodies.prepare`). */
  constructor(private readonly prepareBodies: () => Promise<void> = () => Promise.resolve()) {
    super();
  }

  readonly tabs: readonly TabConfig[] = [
    new TabConfig('/playtarvolt', 'info', 'Info'),
    new TabConfig('/players', 'poll', 'Leaderboard'),
    new TabConfig('/market', 'store', 'Market'),
    new TabConfig('/', 'home', 'Home', true),
    new TabConfig('/shop', 'shopping_cart', 'Shop'),
    new TabConfig('/profile-home', 'person', 'Profile'),
    new TabConfig('/social', 'dashboard', 'Social'),
  ];
  currentIndex = HOME_TAB;
  /**
   * The tabs whose bodies have been mounted (or are, once the picture wait has ended: until then no
   * body is); each then stays mounted with its stack. The first screen needs only the home tab's. The
   * others mount when their tab is first selected, or else in the background once the first screen is
   * shown (see `_mountInBackground`): their screens still start with the app (the shop's store, for
   * one, finishes a cut-off purchase at the next start), just not before its first screen.
   */
  readonly mountedTabs = new Set<number>([HOME_TAB]);
  /** How often each tab has been selected, by its bar item or by code. */
  readonly selections: number[] = this.tabs.map(() => 0);
  private cancelBackgroundMount: (() => void) | null = null;
  /** The picture wait, asked for once; and how often the view has been shown, so a stale showing acts on nothing. */
  private picturesAsked: Promise<boolean> | null = null;
  private showings = 0;

  readonly starImage: PictureSource = shellPictures.star;
  readonly logoImage: PictureSource = shellPictures.logo;
  readonly backgroundImage: PictureSource = shellPictures.background;
  readonly freeTCImage: PictureSource = shellPictures.freeTC;
  /** The wait started at launch when this is the first shell; the others start theirs when shown. */
  private readonly launchWait = takeLaunchPictureWait();

  rewardStatus = RewardAdStatus.None;
  countdownStarted = false;
  _nextReward: Date | null = null;
  rewardRemaining: number | null = null;
  countdownText = '';

  /**
   * Whether the picture wait has ended; from then on the tabs stay shown. A wait that ended before the
   * shell was made leaves nothing to wait for, and the first drawing shows the tabs.
   */
  picturesLoaded = this.launchWait?.over ?? false;

  /** What the view last found around it. */
  auth: HubAuth | null = null;
  config: HubConfig | null = null;
  connection: WSConnection | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  /** What the view finds around it at each drawing: the services of the app root. */
  surroundings(auth: HubAuth | null, config: HubConfig | null, connection: WSConnection | null): void {
    this.auth = auth;
    this.config = config;
    this.connection = connection;
  }

  /**
   * Starts the ads and the picture wait once for the life of this state, however often the view is
   * shown (StrictMode shows it twice); each showing only waits for the pictures' end anew.
   */
  override initState(): void {
    if (this.picturesAsked === null) {
      Ads.initialize((earned) => {
        if (!this.mounted) return;
        if (earned) void this.receiveFreeTC();
        else this.setState(() => (this.rewardStatus = RewardAdStatus.None));
      });
      void loadImage(this.starImage);
      this.picturesAsked = this._allImagesLoaded();
    }
    const showing = ++this.showings;
    void this.picturesAsked.then(() => {
      if (!this.mounted || showing !== this.showings) return;
      if (!this.picturesLoaded) this.setState(() => (this.picturesLoaded = true));
      this._mountInBackground();
    });
  }

  /**
   * After the first screen, in small pieces, each in an idle moment of its own so that a tap never
   * waits long behind them: first the route table the stacks are made of, then the bodies not yet
   * mounted, one at a time, each drawn as a transition that a tap can interrupt. When the route table
   * cannot be had the bodies are left to mount when their tabs are selected, which asks for it again.
   */
  _mountInBackground(): void {
    this.cancelBackgroundMount = whenIdle(() => {
      this.cancelBackgroundMount = null;
      if (!this.mounted) return;
      this.prepareBodies().then(
        () => this._mountNextBody(),
        (error: unknown) => debugLog('The tabs wait to be selected: ' + String(error)),
      );
    });
  }

  /** In the next idle moment, mounts the first body not yet mounted, then goes on with the next. */
  _mountNextBody(): void {
    if (!this.mounted || this.tabs.every((_, index) => this.mountedTabs.has(index))) return;
    this.cancelBackgroundMount = whenIdle(() => {
      this.cancelBackgroundMount = null;
      if (!this.mounted) return;
      const next = this.tabs.findIndex((_, index) => !this.mountedTabs.has(index));
      if (next < 0) return;
      startTransition(() => this.setState(() => this.mountedTabs.add(next)));
      this._mountNextBody();
    });
  }

  /** Ends with true once the four pictures and the font are in or passed over (see `PictureWait`). */
  async _allImagesLoaded(): Promise<boolean> {
    await (this.launchWait ?? new PictureWait()).done;
    return true;
  }

  override dispose(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.cancelBackgroundMount?.();
    this.cancelBackgroundMount = null;
  }

  /**
   * The countdown's part of a drawing while a player is signed in: the next claim is allowed one
   * configured period after the last one. The first such drawing starts the one-second tick.
   */
  _updateCountdown(account: AccountData): void {
    this._setNextReward(account);
    if (this.countdownStarted) return;
    this.countdownStarted = true;
    // Within a drawing: the fields change, and this very drawing shows them.
    this._computeDuration();
    this.countdownTimer = setInterval(() => this._updateDuration(), COUNTDOWN_TICK_MS);
  }

  private _setNextReward(account: AccountData): void {
    const period = this.config?.hubConfig.rewardTime ?? null;
    // Without the configuration's period nobody can say when the next claim is allowed.
    this._nextReward = period === null ? null : new Date(account.lastReward + period);
  }

  /**
   * Recomputes the time left and draws it; once a full second past the moment, the button is offered.
   * Only the home tab shows either, so while another tab is shown the tick draws nothing (the whole
   * shell every second, for nothing); selecting the home tab draws what the last tick found.
   */
  _updateDuration(): void {
    if (!this.mounted) return;
    if (this.tabs[this.currentIndex].isHomeTab) this.setState(() => this._computeDuration());
    else this._computeDuration();
  }

  /** The time left and its text; with `offer`, also the button once the moment has passed. */
  private _computeDuration(offer = true): void {
    if (this._nextReward === null) {
      this.rewardRemaining = null;
      this.countdownText = '';
      return;
    }
    this.rewardRemaining = this._nextReward.getTime() - Date.now();
    this.countdownText = humanReadableDuration(this.rewardRemaining);
    if (offer && Math.trunc(this.rewardRemaining / 1000) < 0) this.rewardStatus = RewardAdStatus.Loading;
  }

  /** The free-TC button's confirmation; "YES" shows the video. */
  _offerFreeTC(): void {
    void showPopup(null, 'Watch a video ad to receive free TC!', () => {
      void Ads.showRewardAd();
      this.setState(() => (this.rewardStatus = RewardAdStatus.Loading));
    });
  }

  /**
   * Claims the free TC the player has just earned. The answer, or the server's refusal, ends the claim
   * and the countdown starts again from the new last-reward time. Resolves once one of them has been
   * handled, or once the claim could not reach the server; there is no time limit.
   */
  receiveFreeTC(): Promise<void> {
    const connection = this.connection;
    const account = this.auth?.account ?? null;
    if (connection === null) return Promise.resolve();
    if (connection.state !== WSConnectionState.Open) {
      // The claim would be dropped unsent and the player left with nothing and no word. The server has
      // not heard of it, so its period still allows it: the button stays for when the socket is back.
      this._freeTCNotSent();
      return Promise.resolve();
    }
    connection.send('ftc', ['TOKEN']);
    // The answer and the refusal are one request: whichever acts first ends it for the other.
    let open = true;
    const acts = () => open && this.mounted && this.rewardStatus !== RewardAdStatus.None;
    return new Promise((resolve) => {
      // A socket that closes before the answer brings none: the claim ends there, said so, and can be
      // made again once the socket is back (an answer that still comes is not taken for it).
      const stopWatch = listen(connection, 'state-change', ([state]) => {
        if (state !== WSConnectionState.Closed) return;
        stopWatch();
        stopAnswer();
        stopRefusal();
        if (!acts()) return;
        open = false;
        this._freeTCNotSent();
        resolve();
      });
      const stopAnswer = listen(
        connection,
        'ftc',
        (args) => {
          debugLog('Free TC Callback');
          stopWatch();
          if (!acts()) return;
          open = false;
          const message = typeof args[3] === 'string' ? args[3] : null;
          if (account !== null) {
            account.lastReward = parseNumAsInt(args[0]);
            // Through the account service, so that every balance on screen (the shop's top bar, an
            // item screen's sum) shows the new one.
            this.auth?.setFunds(
              account,
              typeof args[1] === 'number' && Number.isSafeInteger(args[1]) ? args[1] : null,
            );
          }
          this.setState(() => {
            this.rewardStatus = RewardAdStatus.None;
            if (account !== null) {
              // The countdown shows the new period at once, not the time left before the claim (long
              // past, so meaningless) until the next tick.
              this._setNextReward(account);
              this._computeDuration(false);
            }
          });
          void showSimpleAlert(null, message ?? 'You Received ' + textForm(args[2] ?? null) + 'TC');
          resolve();
        },
        true,
      );
      const stopRefusal = listen(
        connection,
        'po',
        (args) => {
          stopWatch();
          if (!acts()) return;
          open = false;
          this.setState(() => (this.rewardStatus = RewardAdStatus.None));
          debugLog(args);
          void showSimpleAlert(textOrNull(args[0]), textOrNull(args[1]));
          resolve();
        },
        true,
      );
    });
  }

  /** A claim that cannot reach the server: the player hears so, and the button stays offered. */
  _freeTCNotSent(): void {
    debugLog('Free TC claim not sent: the socket is not open');
    if (!this.mounted) return;
    this.setState(() => (this.rewardStatus = RewardAdStatus.Loading));
    void showSimpleAlert(null, FREE_TC_NOT_CONNECTED);
  }

  /** A tap on the bar item of `index`: selects that tab, or pops the selected tab to its first page. */
  selectTab(index: number): void {
    if (index === this.currentIndex) {
      const tab = this.tabs[index];
      if (tab.isHomeTab) return;
      // Counted again, so that a body still without its pages asks for them again; the other bodies,
      // their props unchanged, are not drawn again.
      this.setState(() => (this.selections[index] += 1));
      popToFirstPage(tab.tabNavigatorKey);
      return;
    }
    this.setState(() => {
      this.currentIndex = index;
      this.selections[index] += 1;
      this.mountedTabs.add(index);
    });
  }

  /** Selects the tab whose first page is `route`, as `selectTab` does. */
  selectTabRoute(route: string): void {
    const index = this.tabs.findIndex((tab) => tab.route === route);
    if (index < 0) throw new Error('Could not find tab for route ' + route);
    this.selectTab(index);
  }

  /**
   * The back key: pops the selected tab's stack, or, on a tab's first page, goes to the market tab.
   * Answers whether the app may be left, which is never.
   */
  _onWillPop(): boolean {
    const tab = this.tabs[this.currentIndex];
    if (tab.isHomeTab) return false;
    const key = tab.tabNavigatorKey;
    if (key.isReady() && key.canGoBack()) key.goBack();
    else if (this.currentIndex !== MARKET_TAB) this.selectTab(MARKET_TAB);
    return false;
  }

  /** What lies over the home page for a signed-in player: the time to the next free TC, or its button. */
  _buildGameMenu(): ReactNode {
    if (this.auth?.account == null || this._nextReward === null) return null;
    if (this.rewardStatus === RewardAdStatus.None) {
      return (
        <View style={styles.menu} pointerEvents="box-none">
          <Text style={styles.countdown} numberOfLines={2} testID="free-tc-countdown">
            {'Free TC in ' + this.countdownText}
          </Text>
        </View>
      );
    }
    return (
      <View style={styles.menu} pointerEvents="box-none">
        <FreeTCButton testID="free-tc-claim" onPress={() => this._offerFreeTC()} />
      </View>
    );
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Holds the shell's state for whoever needs it, without redrawing them when it changes. */
export class TabManagerKey {
  current: TabManagerState | null = null;

  attach(state: TabManagerState): void {
    this.current = state;
  }

  detach(state: TabManagerState): void {
    if (this.current === state) this.current = null;
  }
}

export function createTabManagerKey(): TabManagerKey {
  return new TabManagerKey();
}

const TabManagerContext = createContext<TabManagerState | null>(null);

/**
 * The pages the shell holds, given by whoever draws it: the shell only arranges them, so the screens,
 * which reach back to the shell for `TabManager.of`, are not modules the shell's own module loads.
 */
export interface TabBodies {
  /** The home tab's page. */
  homePage: ComponentType;
  /** Any other tab's navigation stack. */
  stackBody: ComponentType<StackBodyProps>;
  /**
   * Readies the route table the stacks are made of, before the first one mounts in the background; a
   * failure leaves the bodies to mount when their tabs are selected.
   */
  prepare(): Promise<void>;
}

/**
 * The home page and the game menu, which follows the shell. The page is drawn again only when its own
 * state asks: `homePage` is a memoised component that takes no props.
 */
function HomeBody({ state, homePage: HomePage }: { state: TabManagerState; homePage: ComponentType }) {
  return (
    <View style={styles.fill}>
      <HomePage />
      {state._buildGameMenu()}
    </View>
  );
}

/**
 * Put last in a tab body, so that its effect runs after those of the body's own views: a navigation
 * tree registers a back-key listener of its own when it mounts, and the app's must stay ahead of it.
 */
function BackKeyAhead() {
  useEffect(() => reclaimBackKey(), []);
  return null;
}

// One element for every body, so that a body is not drawn again each time the shell is.
const backKeyAhead = <BackKeyAhead />;

/**
 * One tab's body: empty until its tab is first selected, then kept mounted with its pages and their
 * state; only the selected one is shown.
 */
function OffstageNavigator({
  state,
  index,
  shown,
  mounted,
  bodies,
}: {
  state: TabManagerState;
  index: number;
  shown: boolean;
  mounted: boolean;
  bodies: TabBodies;
}) {
  const StackBody = bodies.stackBody;
  const tab = state.tabs[index];
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? null : styles.offstage]}
      pointerEvents={shown ? 'auto' : 'none'}
      testID={`tab-body-${index}`}
    >
      <TabShownContext.Provider value={shown}>
        {!mounted ? null : tab.isHomeTab ? (
          <HomeBody state={state} homePage={bodies.homePage} />
        ) : (
          <StackBody tabConfig={tab} after={backKeyAhead} selections={state.selections[index]} />
        )}
      </TabShownContext.Provider>
    </View>
  );
}

function BarItem({ state, index, selected }: { state: TabManagerState; index: number; selected: boolean }) {
  const tab = state.tabs[index];
  return (
    <Pressable
      testID={`tab-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      onPress={() => state.selectTab(index)}
      style={[styles.barItem, { opacity: selected ? 1 : 0.5 }]}
    >
      <Icon name={tab.icon} size={30} />
    </Pressable>
  );
}

/**
 * The bar, which shows only which tab is selected: the shell is drawn again for much else (the
 * configuration's arrival, the countdown's tick) that leaves the bar as it was.
 */
const TabBar = memo(function TabBar({ state, selected }: { state: TabManagerState; selected: number }) {
  return (
    <RadiantGradientMask>
      <View style={styles.bar} accessibilityRole="tablist">
        {state.tabs.map((_, index) => (
          <BarItem key={index} state={state} index={index} selected={index === selected} />
        ))}
      </View>
    </RadiantGradientMask>
  );
});

/**
 * The shell: seven tab bodies, each kept alive once shown, and the bar that selects among them.
 *
 * While the picture wait runs only its spinner is drawn: a body mounted behind it would be drawn again
 * in full when shown, and would hold up the pictures' own end. The home tab's body mounts when the wait
 * ends; the others when first selected or, after the first screen, in the background (see
 * `mountedTabs`), so that the first screen waits for none of their pages. Each tab's
 * navigation tree answers the Android back key by itself, popping its own stack even while the tab is
 * hidden; the shell's own answer (after the root navigator's, whose dialogs and pages go first) is
 * kept ahead of theirs (see `reclaimBackKey`).
 */
function TabManagerView({ tabManagerKey, bodies }: { tabManagerKey?: TabManagerKey; bodies: TabBodies }) {
  const state = useViewState(() => new TabManagerState(bodies.prepare));
  useSurroundings(
    state,
    HubAuthProvider.of()?.auth ?? null,
    HubConfigProvider.of()?.config ?? null,
    WSConnectionProvider.of()?.connection ?? null,
  );
  const account = state.auth?.account ?? null;
  if (account !== null) state._updateCountdown(account);

  useEffect(
    () =>
      addBackKeyAnswer(BackKeyRank.Shell, () => {
        state._onWillPop();
        return true;
      }),
    [state],
  );

  useEffect(() => {
    if (tabManagerKey === undefined) return;
    tabManagerKey.attach(state);
    return () => tabManagerKey.detach(state);
  }, [tabManagerKey, state]);

  const ready = state.picturesLoaded;
  return (
    <TabManagerContext.Provider value={state}>
      <View style={styles.shell}>
        <View style={styles.bodies}>
          {state.tabs.map((_, index) => (
            <OffstageNavigator
              key={index}
              state={state}
              index={index}
              shown={ready && index === state.currentIndex}
              mounted={ready && state.mountedTabs.has(index)}
              bodies={bodies}
            />
          ))}
          {ready ? null : (
            <View style={styles.wait}>
              <Spinner strokeWidth={5} testID="picture-wait" />
            </View>
          )}
        </View>
        {ready ? <TabBar state={state} selected={state.currentIndex} /> : null}
      </View>
    </TabManagerContext.Provider>
  );
}

export const TabManager = Object.assign(memo(TabManagerView), {
  /** The shell's state for the views inside it; they are not drawn again when the shell changes. */
  of: function useTabManager(): TabManagerState | null {
    return useContext(TabManagerContext);
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shell: { flex: 1, backgroundColor: theme.background },
  bodies: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  offstage: { display: 'none' },
  wait: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', height: 46, backgroundColor: 'transparent' },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  menu: { ...StyleSheet.absoluteFill, alignItems: 'flex-end' },
  countdown: {
    marginTop: 28,
    marginRight: 18,
    marginBottom: 20,
    width: 100,
    color: colorValue(0xffd4d4d4),
    fontSize: 10,
    fontFamily: theme.fontFamily,
    textAlign: 'left',
  },
});
