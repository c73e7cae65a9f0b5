export interface Settings {
  /** Social server (socket and remote configuration) of the production choice. */
  TARVOLT_SOCIAL_ORIGIN: string;
  /** Game origin sent as the socket's "Origin" header for the production choice. */
  TARVOLT_GAME_ORIGIN: string;
  TARVOLT_INTERNAL_SOCIAL_ORIGIN: string;
  TARVOLT_INTERNAL_GAME_ORIGIN: string;
  /** Web service that lists the featured custom games. */
  TARVOLT_WEB_SERVICE_ORIGIN: string;
  /** The game's web site: the game page, the social page and the logo. */
  TARVOLT_GAME_SITE: string;
  /** Level badges, flags and class icons. */
  TARVOLT_STATIC_ORIGIN: string;
  /** Player pictures and custom-game thumbnails. */
  TARVOLT_USER_ASSETS_ORIGIN: string;
}

export type SettingName = keyof Settings;

export const productionSettings: Readonly<Settings>;
export const settingNames: SettingName[];
export function normaliseOrigin(value: string): string;
export function settingsFromEnv(env: Record<string, string | undefined>): Settings;

/** A custom game as the home page's strip stores it: its map name and its map identifier. */
export interface FeaturedGame {
  name: string;
  id: string;
}

export interface HomeSettings {
  /** One game for each of the strip's eight slots, seeded where the store has none. */
  defaultFeaturedGames: readonly Readonly<FeaturedGame>[];
  /** The map identifier that the game-of-the-week picture plays. */
  gameOfTheWeekMap: string;
}

export const homeSettings: Readonly<HomeSettings>;

export interface ProfileSettings {
  /** The user name that, with the access code as password, opens the server choice instead of signing in. */
  serverChoiceName: string;
  serverChoiceAccessCode: string;
  /** Where players who lost their password or account write to. */
  recoveryEmail: string;
}

export const profileSettings: Readonly<ProfileSettings>;

export interface ShopSettings {
  /** Every TC pack's product identifier is this prefix followed by the pack's amount of TC. */
  productIdPrefix: string;
  /** Where the purchase alerts send players whose TC does not show up. */
  supportEmail: string;
  /** The app's package name, which the development store writes into its Google Play style records. */
  androidPackage: string;
  /** Signs the development store's receipts; the stand-in server checks them with the same key. */
  devStoreKey: string;
}

export const shopSettings: Readonly<ShopSettings>;
export interface AdSettings {
  /** The ads SDK's application id of the Android app (written into the manifest at prebuild). */
  TARVOLT_ADS_ANDROID_APP_ID: string;
  TARVOLT_ADS_IOS_APP_ID: string;
  /** The rewarded-ad unit of the free-TC video on Android. */
  TARVOLT_ADS_ANDROID_REWARDED_UNIT: string;
  TARVOLT_ADS_IOS_REWARDED_UNIT: string;
}

export const adSettingsDefaults: Readonly<AdSettings>;
export function adSettingsFromEnv(env: Record<string, string | undefined>): AdSettings;
