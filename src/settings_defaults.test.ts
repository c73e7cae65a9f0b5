/*
 * Checks that environment variables override the server origins and the advertising identifiers by
 * name, and that blank ones leave the defaults standing. Plain objects take the place of the
 * environment.
 */
import {
  adSettingsDefaults,
  adSettingsFromEnv,
  productionSettings,
  settingsFromEnv,
} from './settings_defaults';

describe('settingsFromEnv', () => {
  it('takes the production origins when nothing is set, or a variable is blank', () => {
    expect(settingsFromEnv({})).toEqual(productionSettings);
    expect(settingsFromEnv({ TARVOLT_GAME_SITE: '  ' }).TARVOLT_GAME_SITE).toBe(
      productionSettings.TARVOLT_GAME_SITE,
    );
  });

  it('overrides each origin it is given, without a trailing slash, and only that one', () => {
    // Trimming comes before the end slashes are cut; in the other order the static value's last
    // space would shield both slashes. `UNRELATED` is dropped because the loop runs over the
    // setting names.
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
    // Paths are appended with their own slash, as in `TARVOLT_GAME_SITE + '/social.html'`, so a
    // default ending in one would double it.
    for (const origin of Object.values(productionSettings)) expect(origin).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('adSettingsFromEnv', () => {
  it("keeps the SDK's test identifiers unless a variable of the same name replaces one", () => {
    expect(adSettingsFromEnv({})).toEqual(adSettingsDefaults);
    const ads = adSettingsFromEnv({
      TARVOLT_ADS_IOS_REWARDED_UNIT: ' ca-app-pub-1/2 ',
      TARVOLT_ADS_ANDROID_APP_ID: '',
    });
    expect(ads).toEqual({ ...adSettingsDefaults, TARVOLT_ADS_IOS_REWARDED_UNIT: 'ca-app-pub-1/2' });
  });

  it('gives app ids and ad units in the forms the SDK takes', () => {
    // `~` marks an app id and `/` an ad unit, so swapped values fail.
    expect(adSettingsDefaults.TARVOLT_ADS_ANDROID_APP_ID).toMatch(/^ca-app-pub-\d+~\d+$/);
    expect(adSettingsDefaults.TARVOLT_ADS_IOS_APP_ID).toMatch(/^ca-app-pub-\d+~\d+$/);
    expect(adSettingsDefaults.TARVOLT_ADS_ANDROID_REWARDED_UNIT).toMatch(/^ca-app-pub-\d+\/\d+$/);
    expect(adSettingsDefaults.TARVOLT_ADS_IOS_REWARDED_UNIT).toMatch(/^ca-app-pub-\d+\/\d+$/);
  });
});
