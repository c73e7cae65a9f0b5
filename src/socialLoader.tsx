import { NavigationContext } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readAppTextFile } from './platform/app_files';
import { credentialStore, type CredentialStore } from './platform/credentials';
import { devicePlatform } from './platform/device';
import { EmbeddedWebView, selectSurfaceRendering } from './platform/embedded_web_view';
import { obtainPreferences, type PreferenceStore } from './platform/preferences';
import type { WebChannel, WebViewController } from './platform/web_view_types';
import { siteOrigin, type TrustedOrigins } from './platform/web_view_trust';
import {
  APP_LOGIN_CHANNEL,
  listenerTagScripts,
  signInScript,
  stylesheetScript,
} from './screen/webview/page_script';
import { iPhoneWebViewUserAgent, readStoredSignIn } from './screen/webview/page_sign_in';
import { settings } from './settings';
import { BGS } from './ui/graphics';
import { pushUnnamedPage, type StackNavigation } from './ui/route_records';
import { colorValue } from './utils/color';
import { debugLog } from './utils/debug';
import { ScreenTimers } from './utils/screen_timers';
import { useSurroundings, useViewState, ViewState } from './utils/view_state';

const OPEN_DELAY_MS = 1000;
const FADE_MS = 1000;
const COVER_DELAY_MS = 1200;
const COVER_FADE_MS = 3000;
const SIGN_IN_DELAY_MS = 3000;
const FIRST_STYLESHEET_DELAY_MS = 1000;
const SIGN_IN_AFTER_FINISH_MS = 1000;
const SECOND_STYLESHEET_DELAY_MS = 5000;

/** The game web site's social page; the server choice does not move it. */
export function socialPageAddress(): string {
  return settings.TARVOLT_GAME_SITE + '/social.html';
}

/** The documents the social page's view deals with: those of the social page's site. */
export function socialOrigins(): TrustedOrigins {
  return [siteOrigin(socialPageAddress())];
}

/** The social tab's first page: nothing is loaded until the player asks for it. */
export class _SocialLoaderState extends ViewState {
  _tapped = false;
  private readonly timers = new ScreenTimers(() => this.mounted);
  /** The placeholder's own tab stack, where the social page goes. */
  private navigation: StackNavigation | null = null;

  /** What the view finds around it at each drawing. */
  surroundings(navigation: StackNavigation | null): void {
    this.navigation = navigation;
  }

  /** Every tap opens a social page a second later, also when one tap already has. */
  tap(): void {
    this.setState(() => (this._tapped = true));
    this.timers.after(OPEN_DELAY_MS, () => {
      if (this.navigation !== null) pushUnnamedPage(this.navigation, () => <SocialScreen />);
    });
  }

  override dispose(): void {
    this.timers.clear();
  }
}

function useFade(shown: boolean, durationMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  // Where the value is, or is fading to. It starts where the first drawing wants it: a fade from there
  // to there would only draw the view again on every frame of its duration (the web's animations run
  // in the script), and an effect set up again for the same value (StrictMode) starts none.
  const target = useRef(shown);
  useEffect(() => {
    if (target.current === shown) return;
    target.current = shown;
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown, durationMs]);
  return opacity;
}

export function SocialLoader() {
  const state = useViewState(() => new _SocialLoaderState());
  useSurroundings(state, useContext(NavigationContext) ?? null);
  const black = useFade(state._tapped, FADE_MS);
  return (
    <Pressable
      testID="social-loader"
      accessibilityRole="button"
      accessibilityLabel="Load social"
      style={styles.fill}
      onPress={() => state.tap()}
    >
      <BGS />
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.black, { opacity: black }]}
      />
      <View pointerEvents="none" style={styles.centre}>
        <Text style={styles.prompt}>Click to load Social!</Text>
      </View>
    </Pressable>
  );
}

export interface SocialScreenDeps {
  obtainStore(): Promise<PreferenceStore>;
  credentials: CredentialStore;
  readFile(name: string): Promise<string>;
}

/** The game's social page, signed in as the app's player and dressed in the app's two stylesheets. */
export class _SocialScreenState extends ViewState {
  _webViewController: WebViewController | undefined = undefined;
  _coverVisible = true;
  private readonly timers = new ScreenTimers(() => this.mounted);
  readonly trustedOrigins = socialOrigins();

  readonly channels: readonly WebChannel[] = [
    {
      name: APP_LOGIN_CHANNEL,
      // The page signed a player in itself; the social page stores nothing, it only signs the page in
      // again with the app's own sign-in.
      onMessage: () => {
        void this.injectLogin();
        debugLog('tarvolt_applogin auth token ');
      },
    },
  ];

  constructor(private readonly deps: SocialScreenDeps) {
    super();
  }

  override initState(): void {
    if (devicePlatform() === 'android') selectSurfaceRendering();
    this.timers.after(COVER_DELAY_MS, () => this.setState(() => (this._coverVisible = false)));
  }

  override dispose(): void {
    this.timers.clear();
  }

  private run(script: string): void {
    this._webViewController?.runJavascript(script);
  }

  /** Writes the stored sign-in into the page's local storage, three seconds from now. */
  async injectLogin(): Promise<void> {
    const signIn = await readStoredSignIn(this.deps.obtainStore, this.deps.credentials);
    this.timers.after(SIGN_IN_DELAY_MS, () => {
      this.setState(() => this.run(signInScript(signIn.token, signIn.username, this.trustedOrigins)));
      debugLog('injectionTokenString is ');
    });
  }

  async injectJsListenerTag(): Promise<void> {
    this.run(listenerTagScripts(this.trustedOrigins)[0]);
    this.run(this.appLoginString());
  }

  appLoginString(): string {
    return listenerTagScripts(this.trustedOrigins)[1];
  }

  loadStringAsset(name: string): Promise<string> {
    return this.deps.readFile(name);
  }

  async jsInjectionString(): Promise<string> {
    return stylesheetScript(
      'cssOverrideStyle',
      await this.loadStringAsset('assets/social_custom.css'),
      this.trustedOrigins,
    );
  }

  async jsInjectionString1(): Promise<string> {
    return stylesheetScript(
      'cssOverrideStyle1',
      await this.loadStringAsset('assets/social_custom2.css'),
      this.trustedOrigins,
    );
  }

  onCreated(controller: WebViewController): void {
    this._webViewController = controller;
    controller.loadUrl(socialPageAddress());
  }

  onPageStarted(): void {
    void this.injectJsListenerTag();
    this.jsInjectionString().then(
      (script) => this.timers.after(FIRST_STYLESHEET_DELAY_MS, () => this.run(script)),
      // A stylesheet that cannot be read is simply not added.
      () => {},
    );
  }

  onPageFinished(): void {
    this.timers.after(SIGN_IN_AFTER_FINISH_MS, () => void this.injectLogin());
    this.jsInjectionString1().then(
      (script) => this.timers.after(SECOND_STYLESHEET_DELAY_MS, () => this.run(script)),
      () => {},
    );
  }
}

/** The social page; tests hand in their own `deps`. */
export function SocialScreen({ deps }: { deps?: SocialScreenDeps }) {
  const state = useViewState(
    () =>
      new _SocialScreenState(
        deps ?? { obtainStore: obtainPreferences, credentials: credentialStore, readFile: readAppTextFile },
      ),
  );
  const cover = useFade(state._coverVisible, COVER_FADE_MS);
  return (
    <View style={styles.fill} testID="social-screen">
      <BlurView intensity={5 * 4} style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.fill}>
        <EmbeddedWebView
          testID="social-web-view"
          style={styles.fill}
          initialUrl={socialPageAddress()}
          trustedOrigins={state.trustedOrigins}
          channels={state.channels}
          userAgent={iPhoneWebViewUserAgent}
          mediaRequiresUserAction
          onCreated={(controller) => state.onCreated(controller)}
          onPageStarted={() => state.onPageStarted()}
          onPageFinished={() => state.onPageFinished()}
        />
      </SafeAreaView>
      <Animated.View
        pointerEvents="none"
        testID="social-cover"
        style={[StyleSheet.absoluteFill, { opacity: cover }]}
      >
        <Image source={coverPicture} contentFit="fill" style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}

const coverPicture = require('../assets/images/bg_test.png') as number;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  black: { backgroundColor: colorValue(0xff000000) },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  prompt: { fontFamily: 'GameFont', color: colorValue(0xffffffff), fontSize: 15, textAlign: 'center' },
});
