/**
 * The build's settings and their production values. `app.config.ts` copies these into the Expo
 * config's `extra`, overridden by environment variables of the same names; the app reads them back
 * through `src/settings.ts`. Kept free of imports so the config loader, the stand-in server and the
 * scripts can all read it.
 */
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

export const productionSettings: Settings = {
  TARVOLT_SOCIAL_ORIGIN: 'https://social.tarvolt.io',
  TARVOLT_GAME_ORIGIN: 'https://tarvolt.io',
  TARVOLT_INTERNAL_SOCIAL_ORIGIN: 'https://social-internal.tarvolt.io',
  TARVOLT_INTERNAL_GAME_ORIGIN: 'https://internal.tarvolt.io',
  TARVOLT_WEB_SERVICE_ORIGIN: 'https://api.tarvolt.io',
  TARVOLT_GAME_SITE: 'https://tarvolt.io',
  TARVOLT_STATIC_ORIGIN: 'https://static.tarvolt.io',
  TARVOLT_USER_ASSETS_ORIGIN: 'https://user-assets.tarvolt.io',
};

export const settingNames = Object.keys(productionSettings) as SettingName[];

/** An origin is a scheme and a host (and port) with no path and no trailing slash. */
export function normaliseOrigin(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

/** Production values overridden by whichever of the same names `env` sets to a non-empty text. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const out = { ...productionSettings };
  for (const name of settingNames) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') out[name] = normaliseOrigin(value);
  }
  return out;
}
