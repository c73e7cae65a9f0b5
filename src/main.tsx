import { Image } from 'expo-image';
import { startTransition, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { restartApp, setAppRoot } from './app_root';
import { HubAuthProvider, type AccountData } from './auth';
import { HubConfigProvider } from './config';
import { WSConnection } from './connection';
import { allowOrientations, enterImmersiveMode } from './platform/display';
import { obtainPreferences, type PreferenceStore } from './platform/preferences';
import { playScreenPlatform } from './platform/preview_platform';
import { loadPlayScreens, type PlayScreens } from './play_screens';
import { writeControlDefaults } from './screen/webview/control_values';
import { settings } from './settings';
import { homeSettings } from './settings_defaults';
import { showSimpleAlert } from './ui/alerts';
import { FadeCover } from './ui/fade_cover';
import { FreeTCButton } from './ui/free_tc_button';
import {
  BGC,
  Graphics,
  LayoutLauncher,
  LoginButton,
  ObrinHouse,
  PlasmaParticles,
  ShopLauncher,
} from './ui/graphics';
import { playFrameTheme, PlayFrameThemeContext } from './ui/play_frame_theme';
import { pushPage, RootNavigator } from './ui/root_navigator';
import { TabManager, type TabManagerState } from './ui/tab_manager';
import { useSurroundings, useViewState, ViewState } from './utils/view_state';
import { colorValue } from './utils/color';

const FEATURED_GAME_SLOTS = 8;
const playButtonPicture = require('../assets/images/playTarvolt.png') as number;
const PLAY_DELAY_MS = 1000;
const FADE_MS = 2000;
/** Where the profile stores the address of the signed-in player's own picture. */
const PICTURE_KEY = 'PFPUrl';

export { playFrameTheme, PlayFrameThemeContext } from './ui/play_frame_theme';

/**
 * The frame a play screen runs in as the app's only root: none of the services or the tab shell, but
 * a root navigator of its own, so that its dialogs and the layout editor open over it.
 */
export function PlayFrame({ children }: { children: ReactNode }) {
  return (
    <PlayFrameThemeContext.Provider value={playFrameTheme}>
      <RootNavigator>{children}</RootNavigator>
    </PlayFrameThemeContext.Provider>
  );
}

/**
 * The address of the game page that plays a map. The map name comes from the web service, so it is
 * encoded as one query value: a name holding "&" or "#" must not add to or cut the address.
 */
export function playAddress(map: string): string {
  return settings.TARVOLT_GAME_SITE + '/?play=' + encodeURIComponent(map);
}

/** The home page's state: the game starts, the launchers, and the stored values they need. */
export class _MyHomePageState extends ViewState {
  fadeOut = false;
  hidden = false;
  gamesSeeded = false;
  _future: Promise<PreferenceStore> | null = null;

  /** The store once `_future` has opened it; until then the page draws as if every key were absent. */
  prefs: PreferenceStore | null = null;
  /** What the view last found around it. */
  tabManager: TabManagerState | null = null;
  screenWidth = 0;
  screenHeight = 0;
  private stopWatchingPicture: (() => void) | null = null;

  /** What the view finds around it at each drawing: the shell, and the screen's logical size. */
  surroundings(tabManager: TabManagerState | null, size: { width: number; height: number }): void {
    this.tabManager = tabManager;
    this.screenWidth = size.width;
    this.screenHeight = size.height;
  }

  override initState(): void {
    this._future = obtainPreferences();
    enterImmersiveMode().catch(() => {});
    // The platform may refuse (a browser does); the app then simply keeps the orientation it has.
    allowOrientations(['landscape-right', 'landscape-left']).catch(() => {});
    if (!this.gamesSeeded) {
      void this.setGamePrefs();
      this.gamesSeeded = true;
    }
    // Attached after the seeding, so the first drawing with the store already shows the seeded games.
    void this._future.then((prefs) => {
      if (!this.mounted) return;
      // The store comes just after the first screen, when a first tap must not wait: the page takes
      // it at once but is drawn again with it (the featured games' pictures) as a transition.
      startTransition(() => this.setState(() => (this.prefs = prefs)));
      // The profile stores the player's picture once it has looked it up, often after this page is
      // drawn (a first sign-in): the corner follows the stored value rather than the first reading.
      this.stopWatchingPicture = prefs.watch(PICTURE_KEY, () => this.setState(() => {}));
    });
  }

  override dispose(): void {
    this.stopWatchingPicture?.();
    this.stopWatchingPicture = null;
  }

  private store(): Promise<PreferenceStore> {
    this._future ??= obtainPreferences();
    return this._future;
  }

  /** Writes the default of every control value that is missing. */
  setDefaultPrefs(): Promise<void> {
    return writeControlDefaults(obtainPreferences);
  }

  /** Stores the default featured games in the slots that have none: all names first, then all ids. */
  async setGamePrefs(): Promise<void> {
    const prefs = await this.store();
    const games = homeSettings.defaultFeaturedGames;
    for (let k = 0; k < FEATURED_GAME_SLOTS; k++) {
      if (!prefs.containsKey(`game${k}name`)) void prefs.setString(`game${k}name`, games[k].name);
    }
    for (let k = 0; k < FEATURED_GAME_SLOTS; k++) {
      if (!prefs.containsKey(`game${k}`)) void prefs.setString(`game${k}`, games[k].id);
    }
  }

  /**
   * Starts a game: the socket closes and the page fades; a second later the play screen replaces the
   * whole app (where there is none, a fresh app root does). The delays are deliberately not cancelled
   * when the page goes away: a second tap within the second replaces the app again, the later start last.
   */
  playTarvolt(url: string): void {
    WSConnection.ws?.close();
    this.setState(() => (this.fadeOut = !this.fadeOut));
    setTimeout(() => {
      this.hidden = true;
    }, PLAY_DELAY_MS);
    setTimeout(() => {
      // Where the play screens cannot be fetched (the web build's chunk), there is none to hand over to.
      const screens = loadPlayScreens().catch(() => null);
      void Promise.all([this.setDefaultPrefs(), screens]).then(([, loaded]) => {
        const screen = loaded === null ? null : this.playScreen(url, loaded);
        if (screen !== null) setAppRoot(<PlayFrame>{screen}</PlayFrame>);
        // No play screen here to hand over to: the game is left at once, as a play screen is left,
        // with a new app root, rather than on a faded page. The socket is closed by now, and only a
        // new root connects again.
        else restartApp();
      });
    }, PLAY_DELAY_MS);
  }

  /** The play screen of this platform (the browser build chooses one by its address). */
  playScreen(url: string, { PlayTarvolt, PlayTarvolt2 }: PlayScreens): ReactNode {
    switch (playScreenPlatform()) {
      case 'android':
        return <PlayTarvolt url={url} width={this.screenWidth} height={this.screenHeight} />;
      case 'ios':
        return <PlayTarvolt2 url={url} />;
      default:
        return null;
    }
  }

  async shopShortcut(): Promise<void> {
    await this.store();
    this.tabManager?.selectTabRoute('/shop');
  }

  /** Opens a page over the whole app, tab bar included: the home tab has no stack of its own. */
  _fullscreen(screen: ReactNode): void {
    pushPage(() => screen);
  }

  /** The layout editor, once every control value it edits is stored. */
  async openLayoutEditor(): Promise<void> {
    const [, { ControlsScreen }] = await Promise.all([this.setDefaultPrefs(), loadPlayScreens()]);
    this._fullscreen(<ControlsScreen />);
  }

  openProfileTab(): void {
    this.tabManager?.selectTabRoute('/profile-home');
  }
}

function FeaturedSlot({
  prefs,
  slot,
  onPlay,
}: {
  prefs: StoredValues;
  slot: number;
  onPlay(url: string): void;
}) {
  const name = prefs?.getString(`game${slot}name`) ?? null;
  if (name === null) return <View testID={`featured-slot-${slot}`} style={styles.emptySlot} />;
  const id = prefs?.getString(`game${slot}`) ?? '';
  return (
    <Pressable
      testID={`featured-slot-${slot}`}
      accessibilityRole="button"
      accessibilityLabel={'Play ' + name}
      onPress={() => onPlay(playAddress(name))}
      style={styles.slot}
    >
      <Image
        testID={`featured-thumbnail-${slot}`}
        source={{ uri: settings.TARVOLT_USER_ASSETS_ORIGIN + '/m' + encodeURIComponent(id) + '/thumb.png' }}
        contentFit="contain"
        style={styles.thumbnail}
      />
    </Pressable>
  );
}

type StoredValues = Pick<PreferenceStore, 'getString'> | null;

/**
 * The featured custom games: the eight slots in order, each the thumbnail of the game stored in it, or
 * an empty box when the slot has no name stored; `prefs` null draws every slot empty.
 */
export function FeaturedGames({ prefs, onPlay }: { prefs: StoredValues; onPlay(url: string): void }) {
  return (
    <View style={styles.featured} pointerEvents="box-none">
      <Text style={styles.featuredHeading}>Featured Custom Games:</Text>
      <View style={styles.rule} />
      <ScrollView
        horizontal
        testID="featured-strip"
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {Array.from({ length: FEATURED_GAME_SLOTS }, (_, slot) => (
          <FeaturedSlot key={slot} prefs={prefs} slot={slot} onPlay={onPlay} />
        ))}
      </ScrollView>
    </View>
  );
}

function PlayerCorner({ state, account }: { state: _MyHomePageState; account: AccountData }) {
  const picture = state.prefs?.getString(PICTURE_KEY) ?? null;
  return (
    <View style={styles.playerCorner} pointerEvents="box-none">
      {picture === null ? null : (
        <Pressable accessibilityLabel="Your profile picture" onPress={() => state.openProfileTab()}>
          <Image
            testID="player-picture"
            source={{ uri: picture }}
            contentFit="cover"
            style={styles.picture}
          />
        </Pressable>
      )}
      <Pressable
        testID="player-name"
        accessibilityLabel="Your profile"
        onPress={() => state.openProfileTab()}
        style={styles.nameBox}
      >
        <Text numberOfLines={1} style={styles.playerName}>
          {account.username}
        </Text>
      </Pressable>
    </View>
  );
}

/** The featured games as the store holds them, drawn again when the configuration service has stored new ones. */
function StoredFeaturedGames({ state }: { state: _MyHomePageState }) {
  HubConfigProvider.of();
  return <FeaturedGames prefs={state.prefs} onPlay={(url) => state.playTarvolt(url)} />;
}

// The page's backdrop takes nothing from the page: one element, so that it is not drawn again each time
// the page is.
const backdrop = (
  <>
    <BGC />
    <PlasmaParticles />
    <Graphics />
  </>
);

/** The home tab's page: the play button, the launchers, the player's corner and the featured games. */
export function MyHomePage() {
  const state = useViewState(() => new _MyHomePageState());
  const account = HubAuthProvider.of()?.auth.account ?? null;
  useSurroundings(state, TabManager.of(), useWindowDimensions());

  return (
    <View style={[styles.page, state.hidden ? styles.hidden : null]} testID="home-page">
      {backdrop}

      {account === null ? (
        <>
          <View style={styles.login} pointerEvents="box-none">
            <LoginButton testID="login-button" onPress={() => state.openProfileTab()} />
          </View>
          <View style={styles.freeTC} pointerEvents="box-none">
            <FreeTCButton
              testID="free-tc-button"
              onPress={() => void showSimpleAlert(null, 'You must be logged in!')}
            />
          </View>
        </>
      ) : null}

      <View style={styles.shopSpace} pointerEvents="box-none">
        <View style={styles.shopLauncher} pointerEvents="box-none">
          <ShopLauncher testID="shop-launcher" onPress={() => void state.shopShortcut()} />
        </View>
      </View>

      <View style={styles.layoutSpace} pointerEvents="box-none">
        <View style={styles.layoutLauncher} pointerEvents="box-none">
          <LayoutLauncher testID="layout-launcher" onPress={() => void state.openLayoutEditor()} />
        </View>
      </View>

      {/* Above the layout launcher, whose picture's wide left padding lies over the centre. */}
      <View style={styles.centre} pointerEvents="box-none">
        <Pressable
          testID="play-button"
          accessibilityRole="button"
          accessibilityLabel="Play Tarvolt"
          onPress={() => state.playTarvolt(settings.TARVOLT_GAME_SITE + '/')}
          style={styles.playButton}
        >
          <Image source={playButtonPicture} contentFit="fill" style={styles.playPicture} />
        </Pressable>
      </View>

      <View style={styles.weekSpace} pointerEvents="box-none">
        <View style={styles.weekLauncher} pointerEvents="box-none">
          <ObrinHouse
            testID="game-of-the-week"
            onPress={() => state.playTarvolt(playAddress(homeSettings.gameOfTheWeekMap))}
          />
        </View>
      </View>

      {account === null ? null : <PlayerCorner state={state} account={account} />}

      <StoredFeaturedGames state={state} />

      {state.fadeOut ? <FadeCover durationMs={FADE_MS} /> : null}
    </View>
  );
}

const SHOP_BOX = { width: 152, height: 90 };
const STRIP_HEIGHT = 65;

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  login: { position: 'absolute', top: 0, left: 0, transform: [{ translateX: 11 }, { translateY: 14 }] },
  freeTC: { position: 'absolute', top: 0, right: 0, transform: [{ translateX: -11 }, { translateY: 6 }] },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playButton: { width: 230, height: 57.1, transform: [{ scale: 0.86 }] },
  playPicture: { width: 230, height: 57.1 },
  // The shop box sits at a fraction of the room left around it: this space is exactly that room.
  shopSpace: { position: 'absolute', left: 0, top: 0, right: SHOP_BOX.width, bottom: SHOP_BOX.height },
  shopLauncher: { position: 'absolute', left: '1%', top: '51%', ...SHOP_BOX },
  layoutSpace: {
    ...StyleSheet.absoluteFill,
    paddingRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  layoutLauncher: { transform: [{ scale: 0.7 }] },
  weekSpace: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', justifyContent: 'center' },
  weekLauncher: { transform: [{ translateX: -27 }] },
  playerCorner: { position: 'absolute', top: 21, left: 0, width: 200 },
  picture: {
    marginLeft: 23,
    width: 25,
    height: 25,
    borderRadius: 10,
    backgroundColor: colorValue(0x64000000),
  },
  nameBox: { width: 170, marginLeft: 10, marginTop: 6 },
  playerName: { color: colorValue(0xffffffff), fontSize: 10, fontFamily: 'GameFont' },
  featured: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  featuredHeading: {
    color: colorValue(0xffe8e8e8),
    fontSize: 8.5,
    lineHeight: 8.5 * 1.7,
    fontFamily: 'GameFont',
  },
  rule: {
    marginTop: 5,
    marginHorizontal: 130,
    height: 2,
    backgroundColor: colorValue(0x1fffffff),
  },
  strip: { marginTop: 9, height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: 23, alignItems: 'stretch' },
  emptySlot: { width: 0, height: STRIP_HEIGHT },
  slot: {
    width: 140,
    height: STRIP_HEIGHT,
    transform: [{ scale: 0.8 }],
    boxShadow: '0px 0px 5px 0.7px black',
  },
  thumbnail: { width: 140, height: STRIP_HEIGHT },
});
