import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useEffect, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { HubAuthProvider, type AccountData } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { devicePlatform } from '../../platform/device';
import { httpGet, type HttpGet } from '../../platform/http';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import { settings } from '../../settings';
import { DBG } from '../../ui/graphics';
import { Spinner } from '../../ui/icons';
import { PlayerName } from '../../ui/player_name';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { theme } from '../../ui/theme';
import { TopBar } from '../../ui/top_bar';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { AppLocalizations } from '../../utils/localization';
import { availableFlags, levelIconUrl, staticAssetUrl } from '../../utils/static_assets';
import { textForm } from '../../utils/text_form';
import { FAILED_TO_LOAD } from '../../utils/wire_map';
import { buildButtons } from './profile_buttons';
import { ProfileResponseData } from './profile_data';
import {
  LevelProgressBar,
  ProfileStatCard,
  profileStatConfigs,
  type ProfileStatConfig,
} from './profile_stats';

/**
 * What the profile screen needs of the profile home's tab manager when it is that home's About tab:
 * somewhere to put the loaded player's name. The screen hands the name over while it draws, so the
 * tab manager must not redraw on the spot; it takes the name after the current frame.
 */
export interface ProfileTabManagerLike {
  updatePlayerName(nameView: ReactElement): void;
}

/** What the screen reaches outside itself; the app's own by default, fakes in tests. */
export interface ProfileScreenDeps {
  obtainPreferences(): Promise<PreferenceStore>;
  /** The check that a player's own picture exists. */
  httpGet: HttpGet;
  /** Milliseconds since the epoch; stamps the picture address so that a changed picture is fetched. */
  now(): number;
}

const appDeps: ProfileScreenDeps = { obtainPreferences, httpGet, now: () => Date.now() };

export interface ProfileScreenProps {
  /** The name sent in the page request. */
  playerName: string;
  /**
   * True for the route "/profile" and the About tab: the name goes in a top bar (the screen's own, or
   * the profile home's when there is a tab manager). False for a search result: the name goes under
   * the picture.
   */
  showNameInAppBar: boolean;
  tabManager?: ProfileTabManagerLike | null;
  deps?: ProfileScreenDeps;
}

/** The services the screen finds around it at each drawing. */
export interface ProfileSurroundings {
  connection: Pick<WSConnection, 'requestPage'> | null;
  auth: { readonly account: AccountData | null } | null;
  config: RemoteConfig;
  localizations: AppLocalizations | null;
}

/**
 * The country code of the flag a profile shows, or none. "flg" indexes the configuration's flags, whose
 * entries are [country name, code]; −1 means the player chose none, and a code the app has no picture
 * for is left out as well.
 */
export function profileFlagCode(
  profile: ProfileResponseData,
  flags: readonly string[][] | null,
): string | null {
  if (!profile.stats.has('flg') || flags === null) return null;
  const index = profile.stat('flg');
  if (index === -1) return null;
  const code = Number.isInteger(index) ? flags[index]?.[1] : undefined;
  return code !== undefined && availableFlags().includes(code) ? code : null;
}

/** The language the dates of these localisations are written in: the one their numbers use. */
function dateLocale(localizations: AppLocalizations | null): string {
  return localizations?.formatLocale ?? 'en';
}

/**
 * The join date as "March 4, 2025" in the app's language. A date sent with a zone is shown on the UTC
 * calendar, the server's, so that every player sees the same day whatever their own clock says.
 */
export function joinDateText(profile: ProfileResponseData, localizations: AppLocalizations | null): string {
  return new Intl.DateTimeFormat(dateLocale(localizations), {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: profile.joinDateUtc ? 'UTC' : undefined,
  }).format(profile.joinDate);
}

/** The profile screen's state: the load of one player's profile and the parts the screen shows. */
export class ProfileScreenState extends ViewState {
  /** The eighteen cards of the statistics grid, in their order. */
  readonly statConfigs: readonly ProfileStatConfig[] = profileStatConfigs();
  /** Set when the page request has been sent. */
  loading = false;
  /** Set when its answer has been handled. */
  loaded = false;
  /** None until loaded, and when there is no such player. */
  profile: ProfileResponseData | null = null;
  /** The address of the picture `getPFP` chose. */
  pictureUrl = '';
  /** Used by the start of a trade. */
  tradeBusy = false;
  /** Set with `loaded` when the answer could not be read, or none came before the connection closed. */
  loadFailed = false;
  /** The display's height once laid out, and how far it is scrolled: the fade follows both. */
  displayHeight = 0;
  readonly scrollY = new Animated.Value(0);

  playerName: string;
  showNameInAppBar: boolean;
  tabManager: ProfileTabManagerLike | null;
  connection: ProfileSurroundings['connection'] = null;
  auth: ProfileSurroundings['auth'] = null;
  config: RemoteConfig = RemoteConfig.defaults();
  localizations: AppLocalizations | null = null;

  private readonly deps: ProfileScreenDeps;

  constructor(props: ProfileScreenProps) {
    super();
    this.playerName = props.playerName;
    this.showNameInAppBar = props.showNameInAppBar;
    this.tabManager = props.tabManager ?? null;
    this.deps = props.deps ?? appDeps;
  }

  /** What the view hands over at each drawing: its props and the services around it. */
  surroundings(props: ProfileScreenProps, around: ProfileSurroundings): void {
    this.playerName = props.playerName;
    this.showNameInAppBar = props.showNameInAppBar;
    this.tabManager = props.tabManager ?? null;
    this.connection = around.connection;
    this.auth = around.auth;
    this.config = around.config;
    this.localizations = around.localizations;
  }

  /** Fetches the profile once; later calls, while it loads and after, do nothing. */
  async requestData(): Promise<void> {
    if (this.loading || this.loaded) return;
    const connection = this.connection;
    // Outside an app root there is nobody to ask; a later call with a connection asks then.
    if (connection === null) return;
    this.setState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    let data: unknown[];
    try {
      data = await connection.requestPage('profile', this.playerName);
    } catch (error) {
      // The request could not go out, or the socket closed before the answer: the screen says so, and
      // a later call asks again.
      debugLog('Could not load the profile of ' + this.playerName + ': ' + textForm(error));
      this.setState(() => {
        this.loading = false;
        this.loadFailed = true;
      });
      return;
    }
    if (!this.mounted) return;

    let profile: ProfileResponseData | null = null;
    try {
      const first = Array.isArray(data) ? data[0] : undefined;
      if (first !== null && first !== undefined) {
        profile = ProfileResponseData.fromMap(first);
        this.profile = profile;
        this.pictureUrl = await this.getPFP(profile);
      }
    } catch (error) {
      // A profile we cannot read is not the same as no such player: the screen says the load failed.
      debugLog('Could not read the profile of ' + this.playerName + ': ' + textForm(error));
      this.profile = null;
      this.setState(() => {
        this.loadFailed = true;
        this.loaded = true;
      });
      return;
    }
    this.setState(() => (this.loaded = true));

    const account = this.auth?.account ?? null;
    if (account === null || profile === null) return;
    const prefs = await this.deps.obtainPreferences();
    // The home page shows the signed-in player's own picture from here.
    if (account.accountId === profile.playerId) void prefs.setString('PFPUrl', this.pictureUrl);
    debugLog('PFP url is ' + this.pictureUrl);
  }

  /**
   * The picture to show: a premium player's own one when it exists, else the icon of their class.
   * Nothing here fails the load; any failure of the check gives the class icon.
   */
  async getPFP(profile: ProfileResponseData): Promise<string> {
    const classIcon = staticAssetUrl('textures/classes/icon_' + profile.stat('c') + '.png');
    const candidate = profile.premium
      ? settings.TARVOLT_USER_ASSETS_ORIGIN +
        '/p' +
        textForm(profile.playerId) +
        '/profile.png?v=' +
        Math.trunc(this.deps.now())
      : classIcon;
    try {
      const response = await this.deps.httpGet(candidate);
      return response.status === 200 ? candidate : classIcon;
    } catch (error) {
      debugLog('Picture check failed: ' + textForm(error));
      return classIcon;
    }
  }

  /**
   * The player's name with its marks. As the About tab the view goes to the profile home's top bar
   * instead, once the profile is there, and nothing is returned.
   */
  buildPlayerName(style: StyleProp<TextStyle>): ReactElement | null {
    const profile = this.profile;
    if (profile === null) return <PlayerName playerName={this.playerName} style={style} />;
    const view = (
      <PlayerName
        // A profile without a name still belongs to the name that was asked for.
        playerName={profile.playerName ?? this.playerName}
        style={style}
        isFeatured={profile.featured}
        isPremium={profile.premium}
        isHacker={profile.hacker}
        clan={profile.playerClan}
      />
    );
    if (this.tabManager !== null) {
      this.tabManager.updatePlayerName(view);
      return null;
    }
    return view;
  }

  build(): ReactElement {
    const ownBar = this.showNameInAppBar && this.tabManager === null;
    // The profile home's bar gets the name through this call; its result is not shown here.
    if (!ownBar && this.showNameInAppBar && this.mounted) this.buildPlayerName(styles.barName);
    return (
      <View style={styles.page} testID="profile-screen">
        {ownBar ? <TopBar title={this.buildPlayerName(styles.barName)} testID="profile-top-bar" /> : null}
        <View style={styles.body}>{this.buildChild()}</View>
      </View>
    );
  }

  buildChild(): ReactElement {
    if (!this.loaded && !this.loadFailed) {
      return (
        <View style={styles.centre}>
          <Spinner testID="profile-loading" />
        </View>
      );
    }
    if (this.profile === null) {
      return (
        <View style={styles.centre}>
          <Text style={styles.notFound}>{this.loadFailed ? FAILED_TO_LOAD : 'Profile Not Found'}</Text>
        </View>
      );
    }
    return (
      <View style={styles.body}>
        <DBG />
        {this.buildDisplay()}
      </View>
    );
  }

  buildDisplay(): ReactElement {
    // The fade lies in the scrolling content, moved along with the scroll so that it always covers the
    // bottom of the display. Being the rows' sibling, it can pass under the buttons: a button the
    // player can use never looks faded out (and so disabled), wherever it stands.
    const fadeTop = Animated.add(this.scrollY, this.displayHeight - FADE_HEIGHT);
    return (
      <View style={styles.body}>
        <Animated.ScrollView
          testID="profile-display"
          onLayout={(event) => this.displayLaidOut(event.nativeEvent.layout.height)}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: this.scrollY } } }], {
            // On the phone's own thread; the web has no native driver.
            useNativeDriver: devicePlatform() !== 'other',
          })}
          scrollEventThrottle={16}
          // The fade must not add to what can be scrolled (on the web a moved box would).
          contentContainerStyle={styles.content}
        >
          <View style={styles.contentTop} />
          {this.buildDetailWidgets().map((row, index) => (
            <View key={index} style={[styles.detailRow, row.key === BUTTONS_KEY ? styles.aboveFade : null]}>
              {row}
            </View>
          ))}
          <View style={styles.grid}>{this.statConfigs.map((config) => this.buildStat(config))}</View>
          <View style={styles.contentBottom} />
          {/* Without a masking module the content cannot be faded itself; a darkening towards the
              bottom edge over it gives the same look on this dark background. */}
          {this.displayHeight > 0 ? (
            <Animated.View
              pointerEvents="none"
              testID="profile-fade"
              style={[styles.fade, { transform: [{ translateY: fadeTop }] }]}
            >
              <LinearGradient colors={[colorValue(0x00000000), colorValue(0xd9000000)]} style={styles.fill} />
            </Animated.View>
          ) : null}
        </Animated.ScrollView>
      </View>
    );
  }

  displayLaidOut(height: number): void {
    if (height !== this.displayHeight) this.setState(() => (this.displayHeight = height));
  }

  buildDetailWidgets(): ReactElement[] {
    const profile = this.profile;
    if (profile === null) return [];
    const rows: (ReactElement | null)[] = [
      this.buildPreview(),
      // The name view keeps to the start of its own row; the box around it is what gets centred.
      this.showNameInAppBar ? null : <View key="name">{this.buildPlayerName(styles.bodyName)}</View>,
      this.mounted ? this.buildBadges() : null,
      this.mounted ? this.buildLevelProgress() : null,
      <Text key="follows" style={styles.detailText}>
        {profile.playerFollowed + ' Followers   ' + profile.playerFollowing + ' Following'}
      </Text>,
      <Text key="since" style={styles.detailText} numberOfLines={1}>
        {'Since ' + joinDateText(profile, this.localizations)}
      </Text>,
      this.keyedButtons(),
    ];
    return rows.filter((row): row is ReactElement => row !== null);
  }

  buildPreview(): ReactElement {
    const code = this.profile === null ? null : profileFlagCode(this.profile, this.config.flags);
    return (
      // The flag hangs below the picture's corner; the row keeps room for it, clear of the badges.
      <View style={[styles.preview, code === null ? null : styles.previewWithFlag]}>
        <Image
          testID="profile-picture"
          source={{ uri: this.pictureUrl }}
          contentFit="contain"
          style={styles.previewPicture}
        />
        {code === null ? null : <View style={styles.flagCorner}>{this.buildFlag(code)}</View>}
      </View>
    );
  }

  buildFlag(code: string): ReactElement {
    return (
      <Image
        testID="country-flag"
        source={{ uri: staticAssetUrl('img/flags/flag_' + code + '.png') }}
        contentFit="fill"
        style={styles.flag}
      />
    );
  }

  buildBadges(): ReactElement {
    const profile = this.profile;
    // The level badge needs a level, and a level needs the configuration's rank variability.
    const levelBadge =
      profile !== null && this.config.rankVariability !== null
        ? levelIconUrl(this.config, profile.level(this.config))
        : null;
    return (
      <View style={styles.badges}>
        {levelBadge === null ? null : (
          <Image
            testID="level-badge"
            source={{ uri: levelBadge }}
            contentFit="contain"
            style={styles.levelBadge}
          />
        )}
        {profile === null ? null : (
          <Image
            testID="region-badge"
            source={{ uri: staticAssetUrl('img/flags/flag_' + profile.playerRegion + '.png') }}
            contentFit="contain"
            style={styles.regionBadge}
          />
        )}
      </View>
    );
  }

  buildStat(config: ProfileStatConfig): ReactElement {
    return <ProfileStatCard key={config.label} source={this} config={config} />;
  }

  buildLevelProgress(): ReactElement {
    return <LevelProgressBar source={this} />;
  }

  buildButtons(): ReactElement | null {
    return buildButtons(this);
  }

  /** The button row, keyed so that the display draws it above the fade. */
  private keyedButtons(): ReactElement | null {
    const buttons = this.buildButtons();
    return buttons === null ? null : <Fragment key={BUTTONS_KEY}>{buttons}</Fragment>;
  }
}

/**
 * One player's profile, fetched by name: the picture and flag, the name, the badges, the level bar,
 * followers, join date, actions and the eighteen statistics.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const state = useViewState(() => new ProfileScreenState(props));
  const connection = WSConnectionProvider.of()?.connection ?? null;
  const auth = HubAuthProvider.of()?.auth ?? null;
  const configService = HubConfigProvider.of()?.config ?? null;
  const localizations = AppLocalizations.of();
  useSurroundings(state, props, {
    connection,
    auth,
    config: configService?.hubConfig ?? RemoteConfig.defaults(),
    localizations,
  });
  // Whenever what the screen depends on changes; only the first call with a connection asks.
  useEffect(() => {
    void state.requestData();
  }, [state, connection, auth, configService, localizations]);
  return state.build();
}

const PREVIEW = 50;
const FLAG = { width: 40, height: 30 };
const FADE_HEIGHT = 64;
const BUTTONS_KEY = 'buttons';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  body: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 14 },
  barName: { fontFamily: theme.fontFamily },
  bodyName: { fontFamily: theme.fontFamily },
  // Spacers rather than padding: the fade is placed from the content's own top edge on every host.
  content: { overflow: 'hidden' },
  contentTop: { height: 12 },
  contentBottom: { height: 48 },
  detailRow: { alignItems: 'center', marginBottom: 8, paddingHorizontal: 8 },
  aboveFade: { zIndex: 2 },
  detailText: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 11 },
  preview: {
    width: PREVIEW,
    height: PREVIEW,
    borderWidth: 1,
    borderColor: colorValue(0x8affffff),
    backgroundColor: colorValue(0x64000000),
  },
  previewPicture: { flex: 1 },
  // The flag sits centred on the picture's lower right corner.
  flagCorner: { position: 'absolute', right: -FLAG.width / 2, bottom: -FLAG.height / 2 },
  previewWithFlag: { marginBottom: FLAG.height / 2 },
  flag: { width: FLAG.width, height: FLAG.height },
  badges: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  levelBadge: { width: 34 * 1.1, height: 34 * 1.1 },
  regionBadge: { width: 34, height: 34 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, marginHorizontal: 8 },
  fade: { position: 'absolute', left: 0, right: 0, top: 0, height: FADE_HEIGHT, zIndex: 1 },
  fill: { flex: 1 },
});
