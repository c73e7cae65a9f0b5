import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { BackHandler, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { restartApp } from './app_root';
import { systemClipboard } from './platform/clipboard';
import { credentialStore } from './platform/credentials';
import { readAppTextFile } from './platform/app_files';
import { devicePlatform } from './platform/device';
import { enterImmersiveMode } from './platform/display';
import { EmbeddedWebView, selectSurfaceRendering } from './platform/embedded_web_view';
import { gameOverlayOptions, OverlayWebViewPlugin } from './platform/overlay_web_view';
import type { OverlayRect, OverlayWebView } from './platform/overlay_web_view_types';
import { obtainPreferences } from './platform/preferences';
import type { WebViewController } from './platform/web_view_types';
import { htmlDataUrl } from './platform/web_view_types';
import { LOCAL_PAGES, type TrustedOrigins } from './platform/web_view_trust';
import { ControlsScreen } from './screen/webview/controls';
import { controlValueCount, valueText } from './screen/webview/control_values';
import { APP_LOGIN_CHANNEL } from './screen/webview/page_script';
import { PlayStateBase, type PlayScreenDeps } from './screen/webview/play_state';
import { TuningPanel } from './screen/webview/tuning_panel';
import { settings } from './settings';
import { Icon, Spinner, type IconName } from './ui/icons';
import { navigatorKey, pushPage, type RouteHandle } from './ui/root_navigator';
import { colorValue } from './utils/color';
import { debugLog } from './utils/debug';
import { useViewState } from './utils/view_state';

/** What the Android play screen reaches besides what every play screen does. */
export interface AndroidPlayDeps extends PlayScreenDeps {
  makeOverlay(): OverlayWebView;
  enterImmersiveMode(): Promise<void>;
  /** Pushes the layout editor as a full page; the handle tells when it has gone. */
  openLayoutEditor(): RouteHandle;
}

export function defaultAndroidPlayDeps(): AndroidPlayDeps {
  return {
    obtainPreferences,
    credentials: credentialStore,
    clipboard: systemClipboard,
    readAppTextFile,
    restartApp,
    makeOverlay: () => new OverlayWebViewPlugin(),
    enterImmersiveMode,
    openLayoutEditor: () => pushPage(() => <ControlsScreen />),
    gameSite: settings.TARVOLT_GAME_SITE,
  };
}

export interface PlayTarvoltProps {
  /** The game page: the game's web site followed by "/" or by "/?play=" and a map name. */
  url: string;
  /** The screen's size in logical pixels when the game was started. */
  width: number;
  height: number;
  deps?: AndroidPlayDeps;
}

const SHOW_AT_START_MS = 4000;
const INITIALISED_MS = 2000;
const SWIPE_HINT_MS = 2400;
const COUNTER_RESET_AFTER_LOAD_MS = 2000;
const APPLY_AFTER_ADDRESS_MS = 2000;
const COUNTER_RESET_AFTER_ADDRESS_MS = 7000;
const F5_SHOW_MS = 2000;
const NEW_GAME_SHOW_MS = 3000;
const PREVIEW_APPLY_MS = 1000;
const SAVING_AFTER_EDITOR_MS = 1000;
const POSITIONS_AFTER_READ_MS = 2000;
/** Completed loads inject while the counter is below this; address changes below `ADDRESS_LIMIT`. */
const LOAD_LIMIT = 4;
const ADDRESS_LIMIT = 3;

/** The Android play screen's state: the overlay with the game, the bar, the panel and drag mode. */
export class PlayTarvoltState extends PlayStateBase {
  _onUrlChanged: (() => void) | undefined = undefined;
  _loadProgress = -1.0;
  _coverVisible = true;
  _onProgressChanged: (() => void) | undefined = undefined;
  _webviewPlugin: OverlayWebView;
  /** Whether the overlay was released with the view that showed it; a view shown again needs a new one. */
  private overlayReleased = false;
  _wvc1: WebViewController | undefined = undefined;
  _barHidden = true;
  _gameViewShown = true;
  injectCounter = 0;
  _swipeHintHidden = true;
  _panelHidden = true;
  _saving = false;
  _initialised = false;
  /** The preview page's text once read; null until then (and when it cannot be read). */
  previewPage: string | null = null;
  /** `setInitialPrefs` has completed once: the panel may show. */
  prefsReady = false;
  private onDestroy: (() => void) | undefined = undefined;
  private removeBackHandler: (() => void) | undefined = undefined;

  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
    protected override readonly deps: AndroidPlayDeps,
  ) {
    super(deps, controlValueCount);
    this._webviewPlugin = deps.makeOverlay();
  }

  /** The preview first, then the game. */
  protected scriptRunners() {
    const preview = this._wvc1;
    return [
      preview === undefined ? undefined : (script: string) => preview.runJavascript(script),
      (script: string) => this._webviewPlugin.evalJavascript(script),
    ];
  }

  protected runInGame(script: string): void {
    this._webviewPlugin.evalJavascript(script);
  }

  /** The rules go to the preview's local page and to the game's site. */
  protected override ruleOrigins(): TrustedOrigins {
    return [LOCAL_PAGES, ...this.gameOrigins];
  }

  /** The rectangle of the overlay with the bar hidden (top 0 at launch, 2 after HIDE BAR). */
  private rect(top: number, heightShare: number): OverlayRect {
    return { left: 0, top, width: this.width, height: heightShare * this.height };
  }

  override initState(): void {
    if (this.overlayReleased) {
      // The view was taken away and shown again (StrictMode does that to every view): a new overlay,
      // drawn at once in place of the released one.
      this.overlayReleased = false;
      this.setState(() => (this._webviewPlugin = this.deps.makeOverlay()));
    }
    const overlay = this._webviewPlugin;
    const android = devicePlatform() !== 'ios';
    if (android) selectSurfaceRendering();
    this.after(SHOW_AT_START_MS, () => this.uncover());
    const channels = [{ name: APP_LOGIN_CHANNEL, onMessage: (text: string) => this.storePostedToken(text) }];
    if (!this._initialised) this.setInitial().catch(() => {});
    this.deps.enterImmersiveMode().catch(() => {});
    this.after(INITIALISED_MS, () => {
      if (this.mounted) this._initialised = true;
    });
    this.after(SWIPE_HINT_MS, () => {
      if (!this.mounted) return;
      // Drawn at once: a page that loads early has had its last rebuild before this moment, and a
      // hint waiting for another would leave the bar out of reach.
      this.setState(() => {
        if (this._gameViewShown) overlay.show();
        this._swipeHintHidden = false;
      });
    });
    if (android) this._onUrlChanged = overlay.onUrlChanged(() => this.urlChanged());
    this._onProgressChanged = overlay.onProgressChanged((progress) => this.progressChanged(progress));
    this.onDestroy = overlay.onDestroy(() => navigatorKey.current?.pop());
    overlay.launch(this.url, {
      rect: this.rect(0, 0.965),
      channels,
      trustedOrigins: this.gameOrigins,
      options: gameOverlayOptions,
    });
    // The back key never pops the screen: with nothing on the stack above it, it leaves for the app.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      void this.appHome();
      return true;
    });
    this.removeBackHandler = () => back.remove();
  }

  override dispose(): void {
    super.dispose();
    this._webviewPlugin.close();
    this._webviewPlugin.dispose();
    this.overlayReleased = true;
    this._onProgressChanged?.();
    this._onUrlChanged?.();
    this.onDestroy?.();
    this.removeBackHandler?.();
  }

  progressChanged(progress: number): void {
    this._loadProgress = progress;
    if (progress === 1) {
      debugLog('load complete');
      this.after(COUNTER_RESET_AFTER_LOAD_MS, () => (this.injectCounter = 0));
      if (this.injectCounter < LOAD_LIMIT) {
        void this.injectMainCss();
        void this.injectLogin().catch(() => {});
        this.loadDefaults();
        this.injectCounter += 1;
        debugLog('injectCounter is ' + this.injectCounter);
      }
    }
    debugLog('load progress ' + valueText(progress));
  }

  urlChanged(): void {
    if (this.injectCounter < ADDRESS_LIMIT) {
      debugLog('url changed');
      void this.injectMainCss();
      this.after(APPLY_AFTER_ADDRESS_MS, () => this.loadDefaults());
      this.injectCounter += 1;
    }
    this.after(COUNTER_RESET_AFTER_ADDRESS_MS, () => (this.injectCounter = 0));
  }

  /**
   * The end of the loading cover: the game shows (unless the player has opened the panel meanwhile,
   * which the game must not cover) and the cover goes, drawn at once. Left for some later rebuild, a
   * page that had finished loading before would keep the cover over the whole app for good.
   */
  private uncover(): void {
    this.setState(() => {
      if (this._gameViewShown) this._webviewPlugin.show();
      this._coverVisible = false;
    });
  }

  /** A load the player asked for: the game hides behind the cover, and the counter starts afresh. */
  private coverForLoad(coverMs: number): void {
    this.setState(() => {
      this._webviewPlugin.hide();
      this._coverVisible = true;
      this._loadProgress = -1.0;
      this.injectCounter = 0;
    });
    this.after(coverMs, () => this.uncover());
  }

  /** F5: the game page loads again behind the cover. */
  refreshPage(): void {
    this._webviewPlugin.reload();
    this.coverForLoad(F5_SHOW_MS);
    void this.injectMainCss();
  }

  /** NEW GAME: the game's web site from its start. */
  newGame(): void {
    this._webviewPlugin.reloadUrl(this.deps.gameSite);
    this.coverForLoad(NEW_GAME_SHOW_MS);
  }

  /** HIDE BAR: the game takes the screen but for the strip of the swipe hint. */
  fullscreen(): void {
    if (devicePlatform() === 'ios') return;
    this.setState(() => {
      this._webviewPlugin.resize(this.rect(2, 0.965));
      this._barHidden = true;
    });
  }

  /** A swipe up on the hint: the bar comes back under a shorter overlay. */
  exitFullscreen(): void {
    this.setState(() => {
      this._webviewPlugin.resize(this.rect(0, 0.9));
      this._barHidden = false;
    });
  }

  /** The view switch and MOBILE LAYOUT: between the game and the tuning panel. */
  switchView(): void {
    this.setState(() => {
      this._gameViewShown = !this._gameViewShown;
      if (this._gameViewShown) {
        this._webviewPlugin.show();
        this._panelHidden = true;
      } else {
        this._webviewPlugin.hide();
        this._panelHidden = false;
      }
    });
  }

  /** The panel's close button: back to the game. */
  closePanel(): void {
    this.setState(() => {
      this._webviewPlugin.show();
      this._panelHidden = true;
      this._gameViewShown = !this._gameViewShown;
    });
  }

  protected override restoreStarted(): void {
    this.setState(() => (this._saving = true));
    // Cleared without a rebuild: the layer goes with the next one (the restore's, a second later).
    this.after(2000, () => (this._saving = false));
  }

  protected override leaving(): void {
    this._webviewPlugin.close();
    this._webviewPlugin.dispose();
  }

  /** Drag mode: the values are stored, the layout editor opens, and its positions come back. */
  async dragMode(): Promise<void> {
    let saved: Promise<void> = Promise.resolve();
    this.setState(() => (saved = this.saveToPrefs()));
    await saved;
    if (!this.mounted) return;
    await this.deps.openLayoutEditor().closed;
    if (!this.mounted) return;
    this._wvc1?.reload();
    this.setState(() => (this._saving = true));
    this.after(SAVING_AFTER_EDITOR_MS, () => {
      this._saving = false;
      this._panelHidden = false;
      this.setInitial().then(
        () => this.injectPlaceholder(),
        () => {},
      );
    });
  }

  async injectPlaceholder(): Promise<void> {
    await this.setInitial();
    this.after(POSITIONS_AFTER_READ_MS, () => this.injectedPositionsFromDrag());
  }

  /** Reads the preview page (after the store, which the panel's sliders save to). */
  async _loadLocalAssets(): Promise<string> {
    this.prefs = await this.deps.obtainPreferences();
    debugLog('Loaded Preferences');
    return this.deps.readAppTextFile('assets/local/controlsPlaceholder.html');
  }

  /** What every build starts: the store for the panel and the preview's page. */
  buildStarted(): void {
    this.setInitialPrefs().then(
      () => {
        if (!this.prefsReady && this.mounted) this.setState(() => (this.prefsReady = true));
      },
      () => {},
    );
    this._loadLocalAssets().then(
      (text) => {
        if (this.previewPage === null && this.mounted) this.setState(() => (this.previewPage = text));
      },
      () => {},
    );
  }

  previewCreated(controller: WebViewController): void {
    this._wvc1 = controller;
    if (this.previewPage !== null) controller.loadUrl(htmlDataUrl(this.previewPage));
  }

  previewStarted(): void {
    this.after(PREVIEW_APPLY_MS, () => this.loadDefaults());
  }

  previewFinished(): void {
    this.setState(() => this.loadDefaults());
  }
}

const AMBER = colorValue(0xffffb92e);
const TEAL = colorValue(0xff32a9b3);
const WHITE = colorValue(0xffffffff);

const buildFilled = require('../assets/images/build_filled.png') as number;
const logoMini = require('../assets/images/tarvoltlogoMini.png') as number;

function TextButton({
  label,
  underline,
  onPress,
  testID,
}: {
  label: string;
  underline: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={styles.barItem}
    >
      <Text style={styles.barText}>{label}</Text>
      <View style={[styles.underline, { backgroundColor: underline }]} />
    </Pressable>
  );
}

function IconTextButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={[styles.barItem, styles.row]}
    >
      <Icon name={icon} size={16} color={WHITE} />
      <Text style={[styles.barText, styles.afterIcon]}>{label}</Text>
    </Pressable>
  );
}

/** The view switch: on while the game is shown, its thumb the wrench; off, the game's mark. */
export function ViewSwitch({ value, onToggle }: { value: boolean; onToggle(): void }) {
  return (
    <Pressable
      testID="view-switch"
      accessibilityRole="switch"
      accessibilityLabel="Switch between the game and the tuning panel"
      accessibilityState={{ checked: value }}
      onPress={onToggle}
      style={styles.switchTrack}
    >
      <Image
        source={value ? buildFilled : logoMini}
        contentFit="fill"
        style={[styles.switchThumb, value ? styles.thumbOn : styles.thumbOff]}
      />
    </Pressable>
  );
}

/** The MOBILE LAYOUT button; its icon is an empty picture. */
export function MobileLayoutButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      testID="mobile-layout"
      accessibilityRole="button"
      accessibilityLabel="MOBILE LAYOUT"
      onPress={onPress}
      style={[styles.mobileLayout, styles.row]}
    >
      <View style={styles.emptyIcon} />
      <Text style={styles.barText}>MOBILE LAYOUT</Text>
    </Pressable>
  );
}

function SwipeHint({ state }: { state: PlayTarvoltState }) {
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderMove: () => {
        if (state._barHidden) state.exitFullscreen();
      },
    }),
  );
  const { width, height } = state;
  return (
    <View
      testID="swipe-area"
      style={[styles.swipeArea, { width: 0.6 * width, marginLeft: -0.3 * width }]}
      {...responder.panHandlers}
    >
      <View style={styles.swipeHintFoot} pointerEvents="none">
        <LinearGradient
          colors={[colorValue(0x00ffffff), colorValue(0xccffffff), colorValue(0x00ffffff)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={{ width: 0.5 * width, height: 0.016 * height, borderRadius: 4 }}
        />
        <Text style={styles.swipeText}>{'    ( SWIPE UP )'}</Text>
      </View>
    </View>
  );
}

/** The Android play screen: the game in the overlay, the bar, the tuning panel and drag mode. */
export function PlayTarvolt({ url, width, height, deps }: PlayTarvoltProps) {
  const state = useViewState(
    () => new PlayTarvoltState(url, width, height, deps ?? defaultAndroidPlayDeps()),
  );
  state.buildStarted();
  return <PlayTarvoltView state={state} />;
}

function PlayTarvoltView({ state }: { state: PlayTarvoltState }) {
  const { width, height } = state;
  return (
    <View style={styles.screen} testID="play-screen">
      {state.previewPage === null ? null : (
        <View
          style={[StyleSheet.absoluteFill, state._panelHidden && styles.keptHidden]}
          pointerEvents={state._panelHidden ? 'none' : 'auto'}
          testID="preview"
        >
          <EmbeddedWebView
            testID="preview-web-view"
            style={styles.fill}
            mediaRequiresUserAction
            onCreated={(controller) => state.previewCreated(controller)}
            onPageStarted={() => state.previewStarted()}
            onPageFinished={() => state.previewFinished()}
          />
        </View>
      )}
      {state.prefsReady && !state._panelHidden ? (
        <TuningPanel host={state} valueCount={controlValueCount} contentHeight={1700} catchPans />
      ) : null}
      {state._panelHidden ? null : <Text style={styles.back}>BACK</Text>}

      <View style={styles.layer} pointerEvents="box-none">
        {state._gameViewShown ? (
          <View style={[styles.backdrop, { width, height: 0.88 * height }]} testID="game-backdrop" />
        ) : null}
        {!state._barHidden && state._panelHidden ? (
          <View style={styles.bar} testID="bottom-bar">
            <TextButton
              testID="hide-bar"
              label="HIDE BAR"
              underline={TEAL}
              onPress={() => state.fullscreen()}
            />
            <IconTextButton
              testID="app-home"
              icon="home"
              label="APP HOME   "
              onPress={() => void state.appHome()}
            />
            <IconTextButton testID="f5" icon="refresh" label="F5" onPress={() => state.refreshPage()} />
            <TextButton
              testID="new-game"
              label="NEW GAME"
              underline={AMBER}
              onPress={() => state.newGame()}
            />
          </View>
        ) : null}
        <View style={styles.dragMode} pointerEvents="box-none">
          <Pressable
            testID="drag-mode"
            accessibilityRole="button"
            accessibilityLabel="ENTER DRAG MODE"
            onPress={() => void state.dragMode()}
            style={styles.dragButton}
          >
            <Icon name="swipe" size={22} color={AMBER} />
          </Pressable>
          <Text style={styles.dragCaption}>ENTER DRAG MODE</Text>
        </View>
        {state._barHidden ? null : (
          <View style={styles.switchPlace}>
            <ViewSwitch value={state._gameViewShown} onToggle={() => state.switchView()} />
          </View>
        )}
        {state._panelHidden && state._barHidden ? (
          <MobileLayoutButton onPress={() => state.switchView()} />
        ) : null}
        {state._saving ? (
          <View style={styles.saving} testID="saving">
            <Text style={styles.savingText}>SAVING...</Text>
          </View>
        ) : null}
        {state._barHidden ? (
          <>
            <View style={styles.dim} testID="dim-layer" onStartShouldSetResponder={() => true} />
            {state._swipeHintHidden ? null : <SwipeHint state={state} />}
          </>
        ) : null}
      </View>

      {state._coverVisible ? (
        <View style={[styles.cover, { width }]} testID="loading-cover">
          <Spinner color={AMBER} />
        </View>
      ) : null}
      {state._webviewPlugin.renderHost()}
    </View>
  );
}

const LAYER_OFFSET = { x: 3, y: 8 };
const FULL_SCREEN_IN_LAYER = {
  left: -LAYER_OFFSET.x,
  top: -LAYER_OFFSET.y,
  right: LAYER_OFFSET.x,
  bottom: LAYER_OFFSET.y,
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorValue(0xff0d0f12), overflow: 'hidden' },
  fill: { flex: 1 },
  // Kept alive but out of sight: scripts still reach the preview while the panel is closed.
  keptHidden: { opacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  layer: {
    ...StyleSheet.absoluteFill,
    transform: [{ translateX: LAYER_OFFSET.x }, { translateY: LAYER_OFFSET.y }],
  },
  backdrop: {
    position: 'absolute',
    left: 0,
    top: 0,
    backgroundColor: colorValue(0xff000000),
    borderRadius: 12,
    boxShadow: '0px 2px 10px 2px rgba(0, 0, 0, 0.6)',
  },
  bar: {
    position: 'absolute',
    left: 96,
    right: 12,
    bottom: 11,
    height: 26,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 22,
  },
  barItem: { height: 26, justifyContent: 'center', paddingHorizontal: 4 },
  barText: { color: WHITE, fontFamily: 'GameFont', fontSize: 10 },
  afterIcon: { marginLeft: 4 },
  underline: { height: 2, marginTop: 2, borderRadius: 1 },
  dragMode: { position: 'absolute', left: 8, top: 6, alignItems: 'center' },
  dragButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorValue(0x33ffb92e),
  },
  dragCaption: { marginTop: 2, color: AMBER, fontFamily: 'GameFont', fontSize: 7 },
  switchPlace: { position: 'absolute', left: 10, bottom: 12 },
  switchTrack: {
    width: 52,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'transparent',
    justifyContent: 'center',
  },
  switchThumb: { position: 'absolute', width: 24, height: 24, borderRadius: 12 },
  thumbOn: { right: 1 },
  thumbOff: { left: 1 },
  back: {
    position: 'absolute',
    left: 70,
    bottom: 8,
    color: WHITE,
    fontFamily: 'GameFont',
    fontSize: 11,
  },
  mobileLayout: { position: 'absolute', left: 10, bottom: 14, height: 24 },
  emptyIcon: { width: 16, height: 16, marginRight: 4 },
  // The layer these lie in is moved 3 right and 8 down; full-screen layers take the offset back.
  saving: {
    ...StyleSheet.absoluteFill,
    ...FULL_SCREEN_IN_LAYER,
    backgroundColor: colorValue(0xf0101010),
    alignItems: 'center',
    justifyContent: 'center',
  },
  savingText: { color: WHITE, fontFamily: 'GameFont', fontSize: 18 },
  dim: { ...StyleSheet.absoluteFill, ...FULL_SCREEN_IN_LAYER, backgroundColor: colorValue(0xf0080a0c) },
  swipeArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  swipeHintFoot: { alignItems: 'center', marginBottom: 10 },
  swipeText: { marginTop: 2, color: WHITE, fontFamily: 'GameFont', fontSize: 8 },
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colorValue(0xff101214),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
