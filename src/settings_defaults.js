// The build's settings and their production values. Plain CommonJS so that the Expo config loader
// (app.config.ts), the app, the stand-in server and the scripts all read this one file; its types are
// in settings_defaults.d.ts. `app.config.ts` copies the settings into the Expo config's `extra`,
// overridden by environment variables of the same names.

const productionSettings = Object.freeze({
  TARVOLT_SOCIAL_ORIGIN: 'https://social.tarvolt.io',
  TARVOLT_GAME_ORIGIN: 'https://tarvolt.io',
  TARVOLT_INTERNAL_SOCIAL_ORIGIN: 'https://social-internal.tarvolt.io',
  TARVOLT_INTERNAL_GAME_ORIGIN: 'https://internal.tarvolt.io',
  TARVOLT_WEB_SERVICE_ORIGIN: 'https://api.tarvolt.io',
  TARVOLT_GAME_SITE: 'https://tarvolt.io',
  TARVOLT_STATIC_ORIGIN: 'https://static.tarvolt.io',
  TARVOLT_USER_ASSETS_ORIGIN: 'https://user-assets.tarvolt.io',
});

const settingNames = Object.keys(productionSettings);

/** An origin is a scheme and a host (and port) with no path and no trailing slash. */
function normaliseOrigin(value) {
  return value.trim().replace(/\/+$/, '');
}

/** Production values overridden by whichever of the same names `env` sets to a non-empty text. */
function settingsFromEnv(env) {
  const out = { ...productionSettings };
  for (const name of settingNames) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') out[name] = normaliseOrigin(value);
  }
  return out;
}

// What the home page shows before the web service's featured games have ever arrived, and the map its
// game-of-the-week picture starts. They are not origins, so they stay out of the environment overrides.
const homeSettings = Object.freeze({
  defaultFeaturedGames: Object.freeze(
    [
      { name: 'Foundry', id: '48213' },
      { name: 'Skyline', id: '51907' },
      { name: 'Quarry', id: '39354' },
      { name: 'Outpost', id: '47720' },
      { name: 'Canyon', id: '52168' },
      { name: 'Reactor', id: '44631' },
      { name: 'Harbor', id: '50385' },
      { name: 'Citadel', id: '46092' },
    ].map((game) => Object.freeze(game)),
  ),
  gameOfTheWeekMap: '53340',
});

// The profile tab's built-in values. The server choice opens when the sign-in form is sent with this
// name and this access code; the code is the product's own, not a secret, and is never sent anywhere.
const profileSettings = Object.freeze({
  serverChoiceName: '*hollow',
  serverChoiceAccessCode: 'vexmilo',
  recoveryEmail: 'support@tarvolt.io',
});

// The shop's built-in values. Every TC pack's store product is the prefix followed by its amount of TC;
// the products must exist under these identifiers in Google Play Console and App Store Connect. The
// development store's key signs the receipts of the web preview's stand-in store, which only the
// stand-in server accepts; it guards nothing real and is no secret.
const shopSettings = Object.freeze({
  productIdPrefix: 'tarvolt_tc_',
  supportEmail: 'support@tarvolt.io',
  androidPackage: 'io.tarvolt.hub',
  devStoreKey: 'tarvolt-dev-store-2026',
});

// Rewarded ads. The defaults are the test identifiers the Google Mobile Ads SDK publishes, which serve
// test ads to any build; a release build sets the app's own through the environment variables of the
// same names (the app ids go into the native projects at prebuild, the ad units into the bundle).
const adSettingsDefaults = Object.freeze({
  TARVOLT_ADS_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  TARVOLT_ADS_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
  TARVOLT_ADS_ANDROID_REWARDED_UNIT: 'ca-app-pub-3940256099942544/5224354917',
  TARVOLT_ADS_IOS_REWARDED_UNIT: 'ca-app-pub-3940256099942544/1712485313',
});

/** The ad identifiers: the defaults, overridden by whichever of the same names `env` sets. */
function adSettingsFromEnv(env) {
  const out = { ...adSettingsDefaults };
  for (const name of Object.keys(adSettingsDefaults)) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') out[name] = value.trim();
  }
  return out;
}

module.exports = {
  adSettingsDefaults,
  adSettingsFromEnv,
  productionSettings,
  settingNames,
  normaliseOrigin,
  settingsFromEnv,
  homeSettings,
  profileSettings,
  shopSettings,
};
