import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { readAppTextFile } from '../../platform/app_files';
import { devicePlatform } from '../../platform/device';
import { allowOrientations } from '../../platform/display';
import { EmbeddedWebView, selectSurfaceRendering } from '../../platform/embedded_web_view';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import { htmlDataUrl, type WebChannel, type WebViewController } from '../../platform/web_view_types';
import { showPopup } from '../../ui/alerts';
import { RootPageContext } from '../../ui/root_navigator';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { ScreenTimers } from '../../utils/screen_timers';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import {
  controlDefault,
  controlsStartScript,
  convertLayout,
  defaultControlPositions,
  draggedPositionKeys,
  editorRule,
  editorValueCount,
  filteredLayout,
  layoutFromPositionValues,
  layoutKey,
  positionKeys,
} from './control_layout';
import { styleInjectionScript, valueText } from './control_values';

export const controlsPageFile = 'assets/local/controls.html';
const COVER_DELAY_MS = 300;
const COVER_FADE_MS = 1000;
const CLOSE_AFTER_SAVE_MS = 1000;

/** What the editor needs from around it; tests hand in fakes. */
export interface ControlsScreenDeps {
  obtainStore(): Promise<PreferenceStore>;
  readFile(name: string): Promise<string>;
  /** The confirmation dialog: "YES" runs `onYes`, "NO" only closes. */
  confirm(title: string, message: string, onYes: () => void): void;
}

function ignoreFailure(): void {
  // A store write that fails leaves the old value; the editor has nobody to tell.
}

/**
 * The layout editor. The dragging happens in the app's own page; the screen hands it the stored layout
 * and the player's values, keeps every layout the page posts, and on a save turns the saved layout into
 * the position values the play screens apply.
 */
export class _ControlsScreenState extends ViewState {
  _coverVisible = true;
  prefs: PreferenceStore | undefined = undefined;
  readonly _defaultControlPositions = defaultControlPositions;
  _wvc3: WebViewController | undefined = undefined;
  /** The latest page text `_loadLocalAssets` has delivered; nothing is shown before the first. */
  pageText: string | null = null;
  /**
   * The layout the page was last started with (or last saved): a save writes the position values of
   * only the numbers that differ from it, the controls the player dragged.
   */
  startedLayout: string | null = null;

  /** Values 1 to 37 by number; index 0 is unused. */
  private readonly values: (number | undefined)[] = [];
  private readonly timers = new ScreenTimers(() => this.mounted);
  private closed = false;
  /** Takes the editor off whatever stack it was pushed on, with its result; the view says how. */
  private closePage: (result: boolean) => void = () => {};

  readonly channels: readonly WebChannel[] = [
    { name: 'HUBcontrolPositionsSave', onMessage: (text) => void this.onSave(text) },
    { name: 'HUBcontrolPositionsReset', onMessage: () => this.onReset() },
    { name: 'HUBcontrolPositionsUpdate', onMessage: (text) => this.onUpdate(text) },
  ];

  constructor(private readonly deps: ControlsScreenDeps) {
    super();
  }

  /** What the view finds around it at each drawing: how its page leaves its stack. */
  surroundings(closePage: (result: boolean) => void): void {
    this.closePage = closePage;
  }

  override initState(): void {
    void this.setInitial();
    if (devicePlatform() === 'android') selectSurfaceRendering();
    this.timers.after(COVER_DELAY_MS, () => this.setState(() => (this._coverVisible = false)));
    // A browser refuses the lock; the editor then works in whatever orientation it has.
    allowOrientations(['landscape-right', 'landscape-left']).catch(ignoreFailure);
  }

  override dispose(): void {
    this.timers.clear();
  }

  controlValue(n: number): number | undefined {
    return this.values[n];
  }

  /**
   * Reads values 1 to 37. A value missing from the store ends the read there: the values from it on keep
   * what they had, and their rules are skipped while they have none.
   */
  async setInitial(): Promise<void> {
    const store = await this.deps.obtainStore();
    this.prefs = store;
    for (let n = 1; n <= editorValueCount; n++) {
      const value = store.getDouble(`slider${n}`);
      if (value === null) return;
      this.values[n] = value;
      if (n === 19) debugLog(`crouchDebug current slider value 19 is ${valueText(value)}`);
    }
  }

  /** Adds one style rule to the page, in a style element of its own. */
  injectNow(css: string): void {
    this._wvc3?.runJavascript(styleInjectionScript(css));
  }

  /** The routine `s`n: value n's rule, when the value has been read. */
  applyValue(n: number): void {
    const value = this.values[n];
    if (value === undefined) return;
    const rule = editorRule(n, value);
    this.injectNow(rule);
    if (n === 19) debugLog('crouchdebug ' + rule);
  }

  injectSaved(): void {
    for (let n = 1; n <= editorValueCount; n++) this.applyValue(n);
  }

  async _loadLocalAssets(): Promise<string> {
    this.prefs = await this.deps.obtainStore();
    debugLog('Loaded Preferences');
    return this.deps.readFile(controlsPageFile);
  }

  _fileToURL(pageText: string): string {
    return htmlDataUrl(pageText);
  }

  /**
   * The start script, with the stored layout or else the one the player's position values give, so that
   * the page shows the controls where the sliders (or a restored backup) put them.
   */
  _controlsInjection(): string {
    const store = this.prefs;
    const layout =
      store?.getString(layoutKey) ?? layoutFromPositionValues((key) => store?.getDouble(key) ?? null);
    this.startedLayout = layout;
    debugLog('Set control positions ' + layout);
    return controlsStartScript(layout);
  }

  /** What every drawing starts: the store and the page text again. The page itself is loaded once. */
  build(): void {
    this._loadLocalAssets().then(
      (text) => {
        if (text !== this.pageText && this.mounted) this.setState(() => (this.pageText = text));
      },
      // Without its page the editor stays empty; the back key leaves it.
      ignoreFailure,
    );
  }

  onCreated(controller: WebViewController): void {
    this._wvc3 = controller;
    if (this.pageText !== null) controller.loadUrl(this._fileToURL(this.pageText));
  }

  onPageStarted(): void {
    this.injectSaved();
  }

  onPageFinished(): void {
    this._wvc3?.runJavascript(this._controlsInjection());
  }

  onUpdate(text: string): void {
    this.setState(() => {
      const store = this.prefs;
      if (store === undefined) return;
      store.remove(layoutKey).catch(ignoreFailure);
      store.setString(layoutKey, text).catch(ignoreFailure);
    });
    debugLog('Control positions updated message is ' + text);
  }

  async onSave(text: string): Promise<void> {
    try {
      const store = this.prefs ?? (await this.deps.obtainStore());
      const dragged = draggedPositionKeys(this.startedLayout, text);
      // A value the store lacks is written from the layout, dragged or not, so that none stays unset.
      const rewritten = new Set(positionKeys.filter((key) => dragged.has(key) || !store.containsKey(key)));
      await store.setString(layoutKey, text);
      for (const key of rewritten) {
        if (store.containsKey(key)) store.remove(key).catch(ignoreFailure);
      }
      await this.sendControlsToClient(rewritten);
      this.startedLayout = text;
    } catch (error) {
      // The rows before a failing one are written; the editor stays open for another try.
      debugLog('Control positions could not be saved: ' + String(error));
      return;
    }
    this.timers.after(CLOSE_AFTER_SAVE_MS, () => this.close());
  }

  /**
   * Turns the stored layout into the position values of `keys` (all 18 unless told); throws at a row it
   * cannot read. The others keep what they hold, to the last digit.
   */
  async sendControlsToClient(keys: ReadonlySet<string> = new Set(positionKeys)): Promise<void> {
    const store = this.prefs ?? (await this.deps.obtainStore());
    const filtered = filteredLayout(store.getString(layoutKey) ?? '');
    debugLog('filtered string ' + filtered);
    const stored = (key: string) => valueText(store.getDouble(key) ?? NaN);
    convertLayout(
      filtered,
      (key, value) => {
        store.setDouble(key, value).catch(ignoreFailure);
        if (key === 'slider19') debugLog('crouchdebug minmax ' + valueText(value));
        if (key === 'slider27') debugLog('mobileSwap top is ' + stored(key));
        if (key === 'slider29') debugLog('mobileKSwap left is ' + stored(key));
        if (key === 'slider31') debugLog('mobileKSwap top is ' + stored(key));
      },
      keys,
    );
  }

  onReset(): void {
    this.deps.confirm(
      'This action cannot be undone!',
      'Are you sure you want to reset your control positions?',
      () => this.resetControlPositions(),
    );
  }

  private resetControlPositions(): void {
    this.setState(() => {
      this.prefs?.remove(layoutKey).catch(ignoreFailure);
      this.removeControlKeys()
        .then(() => this.setInitial())
        .then(() => this.injectSaved())
        .catch(ignoreFailure);
    });
    debugLog('Reset control positions');
    this._wvc3?.reload();
  }

  /** Values 1 to 36 back to their defaults; 37 gets its default only when it has none. */
  async removeControlKeys(): Promise<void> {
    const store = await this.deps.obtainStore();
    for (let n = 1; n <= 36; n++) {
      if (store.containsKey(`slider${n}`)) store.remove(`slider${n}`).catch(ignoreFailure);
    }
    for (let n = 1; n <= editorValueCount; n++) {
      if (!store.containsKey(`slider${n}`))
        store.setDouble(`slider${n}`, controlDefault(n)).catch(ignoreFailure);
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closePage(false);
  }
}

// The numbered names the editor's fields and routines go by: views of `values` and `applyValue`.
for (let n = 1; n <= editorValueCount; n++) {
  Object.defineProperty(_ControlsScreenState.prototype, `_currentSliderValue${n}`, {
    get(this: _ControlsScreenState) {
      return this.controlValue(n);
    },
    configurable: true,
  });
  Object.defineProperty(_ControlsScreenState.prototype, `s${n}`, {
    value: function (this: _ControlsScreenState) {
      this.applyValue(n);
    },
    configurable: true,
    writable: true,
  });
}

/**
 * How a page takes itself off its stack: a page pushed over the whole app closes through the root
 * navigator, a page of a tab's stack goes back on that stack.
 */
function useCloseOwnPage(): (result: boolean) => void {
  const closeRootPage = useContext(RootPageContext);
  const navigation = useContext(NavigationContext);
  return () => {
    if (closeRootPage !== null) closeRootPage();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
}

const RED_TO_BLUE = [colorValue(0xfff44336), colorValue(0xff2196f3)] as const;
const WHITE_TO_CLEAR = [colorValue(0xffffffff), colorValue(0x00ffffff)] as const;

/** The layout editor: the page full screen, under two faint tints and the cover that fades away. */
export function ControlsScreen() {
  const state = useViewState(
    () =>
      new _ControlsScreenState({
        obtainStore: obtainPreferences,
        readFile: readAppTextFile,
        confirm: (title, message, onYes) => void showPopup(title, message, onYes),
      }),
  );
  useSurroundings(state, useCloseOwnPage());
  useEffect(() => state.build());
  const [cover] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const fade = Animated.timing(cover, {
      toValue: state._coverVisible ? 1 : 0,
      duration: COVER_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [cover, state._coverVisible]);

  if (state.pageText === null) return <View style={styles.screen} testID="controls-screen" />;
  return (
    <View style={styles.screen} testID="controls-screen">
      <EmbeddedWebView
        testID="controls-web-view"
        style={StyleSheet.absoluteFill}
        channels={state.channels}
        claimsAllGestures
        mediaRequiresUserAction
        onCreated={(controller) => state.onCreated(controller)}
        onPageStarted={() => state.onPageStarted()}
        onPageFinished={() => state.onPageFinished()}
      />
      <LinearGradient
        pointerEvents="none"
        colors={RED_TO_BLUE}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.tint]}
      />
      <Animated.View
        pointerEvents="none"
        testID="controls-cover"
        style={[StyleSheet.absoluteFill, styles.cover, { opacity: cover }]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={WHITE_TO_CLEAR}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.shine]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorValue(0xff000000) },
  tint: { opacity: 0.07 },
  cover: { backgroundColor: colorValue(0xff222222) },
  shine: { opacity: 0.06 },
});
