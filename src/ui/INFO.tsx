import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { restartApp } from '../app_root';
import { WSConnection } from '../connection';
import { credentialStore, type CredentialStore } from '../platform/credentials';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import type { SocketChannel } from '../platform/socket_channel';
import { clearOverlayWebViewData, clearWebViewCookies } from '../platform/web_cookies';
import { colorValue } from '../utils/color';
import { debugLog } from '../utils/debug';
import { textForm } from '../utils/text_form';
import { showPopup } from './alerts';
import { AppBarTitle } from './app_bar_title';
import { INFOBG } from './graphics';
import { Icon } from './icons';
import { theme } from './theme';

const RESTART_DELAY_MS = 2000;
/** Both entries of the credential store; the reset leaves neither. */
const CREDENTIAL_KEYS = ['auth-password', 'auth-token'] as const;

/** What the reset reaches; the app's own by default, fakes in tests. */
export interface InfoResetDeps {
  obtainPreferences(): Promise<PreferenceStore>;
  credentials: Pick<CredentialStore, 'remove'>;
  clearWebViewCookies(): Promise<void>;
  clearOverlayWebViewData(): Promise<void>;
  /** The process's socket, when there is one. */
  processSocket(): SocketChannel | null;
  restartApp(): void;
  showPopup: typeof showPopup;
}

const appDeps: InfoResetDeps = {
  obtainPreferences,
  credentials: credentialStore,
  clearWebViewCookies,
  clearOverlayWebViewData,
  processSocket: () => WSConnection.ws,
  restartApp,
  showPopup,
};

/** Runs a clear whose failure must not hold up the rest of the reset; the reset reports nothing. */
function settle(what: string, work: Promise<void>): void {
  work.catch((error: unknown) => debugLog('Reset could not ' + what + ': ' + textForm(error)));
}

/** The info screen's state: the reset of everything the app keeps. */
export class INFOSTATE {
  /** The preference store, once a reset has been asked for. */
  prefs: PreferenceStore | null = null;

  constructor(private readonly deps: InfoResetDeps = appDeps) {}

  /** Asks for confirmation, then resets; resolves once the confirmation has closed. */
  async resetCache(): Promise<void> {
    this.prefs = await this.deps.obtainPreferences();
    await this.deps.showPopup(
      'Are you sure you want to proceed?',
      'This action will reset your mobile controls, clear in-game cookies, log out, and restart the app.',
      () => this.reset(),
    );
  }

  private reset(): void {
    const prefs = this.prefs;
    if (prefs !== null) settle('clear the preferences', prefs.clear());
    for (const key of CREDENTIAL_KEYS) settle('remove ' + key, this.deps.credentials.remove(key));
    settle('clear the web view cookies', this.deps.clearWebViewCookies());
    settle('clear the overlay web view', this.deps.clearOverlayWebViewData());
    this.deps.processSocket()?.close();
    // The restart comes whatever the clears answer.
    setTimeout(() => this.deps.restartApp(), RESTART_DELAY_MS);
  }
}

const BAR = colorValue(0xff964e56);
const BAR_EDGE = colorValue(0xff794248);
const WHITE = colorValue(0xffffffff);

/** The info tab's page: three help cards and the reset. */
export function INFOSCREEN({ deps }: { deps?: InfoResetDeps }) {
  const [state] = useState(() => new INFOSTATE(deps));
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <INFOBG />
      <View style={[styles.bar, { paddingHorizontal: width * 0.06 }]}>
        <View style={styles.title} pointerEvents="none">
          <AppBarTitle title="INFO" />
        </View>
        <Pressable accessibilityRole="button" onPress={() => void state.resetCache()} style={styles.reset}>
          <Icon name="build" size={10} color={WHITE} />
          <Text style={styles.resetText}>RESET CACHE</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <InfoContent />
      </View>
      <Text style={styles.footer}>
        ( If you encounter any errors with the app, you may try to hit the RESET CACHE button above. )
      </Text>
    </View>
  );
}

interface InfoCard {
  flex: number;
  border: number;
  fill: number;
  text: string;
}

const CARDS: readonly InfoCard[] = [
  {
    flex: 4,
    border: 0xff964e56,
    fill: 0x26964e56,
    text: 'Welcome to Tarvolt! This app acts as both a companion experience to Tarvolt for PC players and is also the best way to play Tarvolt on mobile. On the left-side of the tab bar, explore the leaderboard and browse the Tarvolt Market.',
  },
  {
    flex: 3,
    border: 0xffffb92e,
    fill: 0x25ffb92e,
    text: 'From the homepage, you can customize your mobile button layout using the layout builder. Once you set up the basics, you can further customize controls while in-game using the tools window.',
  },
  {
    flex: 3,
    border: 0xff4baba2,
    fill: 0x1e4baba2,
    text: 'The screens accessible on the right-side of the tab bar let you buy TC straight through the app, check out your profile, and browse Tarvolt Social.',
  },
];

/** The three help cards, side by side. */
export function InfoContent() {
  return (
    <View style={styles.cards}>
      {CARDS.map((card, index) => (
        <View
          key={index}
          style={[
            styles.card,
            { flex: card.flex, borderColor: colorValue(card.border), backgroundColor: colorValue(card.fill) },
          ]}
        >
          <Text style={styles.cardText}>{card.text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The info tab: a frame of its own around the info screen. The app's dark theme does not reach in
 * here; everything the page shows gives its own colours.
 */
export function INFO() {
  return (
    <View style={styles.frame}>
      <INFOSCREEN />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colorValue(0xfffafafa) },
  page: { flex: 1, overflow: 'hidden' },
  bar: {
    height: 41 + 5,
    backgroundColor: BAR,
    borderBottomWidth: 5,
    borderBottomColor: BAR_EDGE,
    boxShadow: `0px 7.5px 15px 0px ${BAR_EDGE}`,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    zIndex: 1,
  },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 30, marginBottom: 2, padding: 6 },
  resetText: { color: WHITE, fontSize: 8, fontFamily: theme.fontFamily },
  body: { flex: 1 },
  cards: { flex: 1, flexDirection: 'row', marginBottom: 18 },
  card: {
    borderWidth: 5,
    borderRadius: 0,
    padding: 18,
    justifyContent: 'center',
    transform: [{ scale: 0.8 }],
  },
  cardText: {
    color: WHITE,
    fontSize: 11,
    lineHeight: 11 * 1.7,
    textAlign: 'center',
    fontFamily: theme.fontFamily,
  },
  footer: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: WHITE,
    fontSize: 7,
    fontFamily: theme.fontFamily,
  },
});
