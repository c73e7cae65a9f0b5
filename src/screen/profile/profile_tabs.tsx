import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HubAuthProvider, type HubAuth } from '../../auth';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { AppBarTitle } from '../../ui/app_bar_title';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { textForm } from '../../utils/text_form';
import { isWholeNumber } from '../../utils/wire_map';
import { ProfileInbox } from './inbox';
import { ProfileScreen } from './profile';

export enum ProfilePage {
  about = 'ProfilePage.about',
  inbox = 'ProfilePage.inbox',
}

/** One tab of the profile home. */
export class ProfileTabConfig {
  constructor(
    readonly page: ProfilePage,
    readonly label: string,
    /** The tab carries the unread-mail count. */
    readonly showNotificationDot: boolean,
  ) {}
}

const SWORD = require('../../../assets/images/sword.jpg');

export const MAIL_PILL = colorValue(0xffed4242);

/** The pill's text: the count itself, or "99+" once it no longer fits. */
export function notificationDotText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The pill grows by a digit's width for each digit it shows: one, two, or the three of "99+". */
export function notificationDotWidth(count: number): number {
  if (count > 99) return 37;
  return count >= 10 ? 31 : 25;
}

/** The state of the signed-in player's profile home: its two tabs and the unread-mail count. */
export class ProfileTabManagerState extends ViewState {
  /** The About tab's name view (badges, name and clan) once the own profile has loaded. */
  nameView: ReactNode | null = null;
  readonly tabs: readonly ProfileTabConfig[] = [
    new ProfileTabConfig(ProfilePage.about, 'About', false),
    new ProfileTabConfig(ProfilePage.inbox, 'Inbox', true),
  ];
  mailCount = 0;

  /** The tab shown. */
  selectedIndex = 0;
  /** The services, handed in by the view at every drawing. */
  connection: WSConnection | null = null;
  auth: HubAuth | null = null;

  private readonly pendingSteps = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The About tab hands its name view over while it draws; the step runs after the drawing, so that this
   * state is not changed in the middle of another view's. Only the first view is taken, and with it the
   * mail count is asked for: once per profile home, after the own profile has been found.
   */
  updatePlayerName(nameView: ReactNode): void {
    const step = setTimeout(() => {
      this.pendingSteps.delete(step);
      if (!this.mounted || this.nameView !== null) return;
      this.setState(() => (this.nameView = nameView));
      this.requestMailCount().catch((error: unknown) => debugLog(textForm(error)));
    }, 0);
    this.pendingSteps.add(step);
  }

  /** Asks the server for the number of unread mails; resolves once it has arrived and been shown. */
  requestMailCount(): Promise<void> {
    const connection = this.connection;
    if (connection === null) return Promise.reject(new Error('No connection to ask for the mail count'));
    connection.send('gmc', []);
    return new Promise((resolve, reject) => {
      connection.once('gmc', (args) => {
        debugLog('Mail Count Callback');
        const count = args[0];
        if (!isWholeNumber(count)) {
          // The count stays as it is; the value itself is not written out, it may be anything at all.
          reject(new Error('The mail count is not a whole number but a ' + typeof count));
          return;
        }
        this.setMailCount(count);
        resolve();
      });
    });
  }

  setMailCount(count: number): void {
    if (!this.mounted) return;
    this.setState(() => (this.mailCount = count));
  }

  /** One mail read. No lower bound: the next list the inbox loads sets the true count again. */
  decrementMailCount(): void {
    this.setMailCount(this.mailCount - 1);
  }

  /** The services the view finds around it at each drawing. */
  surroundings(connection: WSConnection | null, auth: HubAuth | null): void {
    this.connection = connection;
    this.auth = auth;
  }

  selectTab(index: number): void {
    if (index !== this.selectedIndex) this.setState(() => (this.selectedIndex = index));
  }

  logout(): void {
    this.auth?.logout();
  }

  /** The Inbox tab's pill; nothing while no mail is unread. */
  buildNotificationDot(count: number): ReactNode {
    if (count <= 0) return null;
    return (
      <View testID="mail-count" style={[styles.pill, { width: notificationDotWidth(count) }]}>
        <Text style={styles.pillText} numberOfLines={1}>
          {notificationDotText(count)}
        </Text>
      </View>
    );
  }

  override dispose(): void {
    for (const step of this.pendingSteps) clearTimeout(step);
    this.pendingSteps.clear();
  }
}

function TabLabel({ state, index }: { state: ProfileTabManagerState; index: number }) {
  const tab = state.tabs[index];
  const selected = index === state.selectedIndex;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      onPress={() => state.selectTab(index)}
      style={[styles.tab, selected && styles.selectedTab]}
    >
      <Text style={[styles.tabText, !selected && styles.unselectedText]}>{tab.label}</Text>
      {tab.showNotificationDot ? state.buildNotificationDot(state.mailCount) : null}
    </Pressable>
  );
}

/**
 * The signed-in player's profile home: the name in the top bar, the About and Inbox tabs beside it and
 * "Log Out". The pages switch only by the tab bar. About stays mounted once shown, so its profile is
 * fetched once; the inbox is made afresh each time it is opened, so it always shows the server's lists.
 */
export function ProfileTabManager({ playerName }: { playerName: string }) {
  const state = useViewState(() => new ProfileTabManagerState());
  useSurroundings(state, WSConnectionProvider.of()?.connection ?? null, HubAuthProvider.of()?.auth ?? null);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const page = state.tabs[state.selectedIndex].page;

  return (
    <View style={styles.page}>
      <Image source={SWORD} resizeMode="stretch" style={StyleSheet.absoluteFill} testID="background" />
      <View style={[styles.bar, { marginTop: width > height ? insets.top : 0 }]}>
        <View style={styles.title} pointerEvents="box-none">
          {/* The name view keeps to the start of its own row; this box is what gets centred. */}
          <View>{state.nameView ?? <AppBarTitle title={playerName} />}</View>
        </View>
        <View style={styles.actions} accessibilityRole="tablist">
          {state.tabs.map((_, index) => (
            <TabLabel key={index} state={state} index={index} />
          ))}
          <Pressable accessibilityRole="button" onPress={() => state.logout()} style={styles.logOut}>
            <Text style={styles.logOutText}>Log Out</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        <View style={[styles.fill, page !== ProfilePage.about && styles.hidden]}>
          <ProfileScreen playerName={playerName} showNameInAppBar tabManager={state} />
        </View>
        {page === ProfilePage.inbox ? <ProfileInbox tabManager={state} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'stretch', height: '100%' },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selectedTab: { borderBottomColor: theme.text },
  tabText: { color: theme.text, fontSize: 14, fontFamily: theme.fontFamily },
  unselectedText: { opacity: 0.7 },
  pill: {
    height: 20,
    marginLeft: 6,
    borderRadius: 10,
    backgroundColor: MAIL_PILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: colorValue(0xffffffff), fontSize: 11, fontFamily: theme.fontFamily },
  logOut: { justifyContent: 'center', paddingHorizontal: 12, marginHorizontal: 8 },
  logOutText: { color: theme.primary, fontSize: 14, fontFamily: theme.fontFamily },
  body: { flex: 1 },
});
