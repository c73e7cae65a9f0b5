import { productionSettings, settingsFromEnv } from './settings_defaults';

describe('settingsFromEnv', () => {
  it('takes the production origins when nothing is set, or a variable is blank', () => {
    expect(settingsFromEnv({})).toEqual(productionSettings);
    expect(settingsFromEnv({ TARVOLT_GAME_SITE: '  ' }).TARVOLT_GAME_SITE).toBe(
      productionSettings.TARVOLT_GAME_SITE,
    );
  });

  it('overrides each origin it is given, without a trailing slash, and only that one', () => {
    const settings = settingsFromEnv({
      TARVOLT_SOCIAL_ORIGIN: 'http://127.0.0.1:8787/',
      TARVOLT_STATIC_ORIGIN: ' https://cdn.test// ',
      UNRELATED: 'x',
    });
    expect(settings).toEqual({
      ...productionSettings,
      TARVOLT_SOCIAL_ORIGIN: 'http://127.0.0.1:8787',
      TARVOLT_STATIC_ORIGIN: 'https://cdn.test',
    });
  });

  it('names production origins as bare https origins', () => {
    for (const origin of Object.values(productionSettings)) expect(origin).toMatch(/^https:\/\/[^/]+$/);
  });
});
