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

module.exports = { productionSettings, settingNames, normaliseOrigin, settingsFromEnv };
