/**
 * Small configuration records for the market's tests: a skin table and rarities built in code, so that
 * a test says exactly which rarity and season each item has.
 */
import { HubConfig, Rarity, Skin, Store } from '../../exchange/config';

export interface TestSkin {
  name?: string;
  rarity?: number | null;
  seas?: number | null;
  limited?: boolean;
  blocked?: boolean;
  preview?: string | null;
  desc?: string | null;
}

export const TEST_RARITIES: readonly Rarity[] = [
  new Rarity('Common', '#b2b2b2', false, 1),
  new Rarity('Uncommon', '#2196f3', false, 2),
  new Rarity('Rare', '#e040fb', null, 3),
  new Rarity('Epic', '#fbc02d', false, 10),
  new Rarity('Legendary', '#eb3437', false, 25),
  new Rarity('Contraband', '#666666', false, 50),
  new Rarity('Unobtainable', '#ffffff', true, 100),
];

export function testSkin(fields: TestSkin = {}, index = 0): Skin {
  return new Skin(
    fields.name ?? `Item ${index}`,
    null,
    fields.rarity === undefined ? 0 : fields.rarity,
    null,
    fields.seas === undefined ? 1 : fields.seas,
    fields.blocked ?? null,
    fields.limited ?? null,
    fields.preview === undefined ? null : fields.preview,
    fields.desc === undefined ? 'An item' : fields.desc,
    null,
  );
}

/** A configuration whose skin table is `skins` (or `count` plain common items), in the current season. */
export function testConfig(
  skins: readonly TestSkin[] | number,
  options: { currentSeason?: number | null; rankVariability?: number | null } = {},
): HubConfig {
  const table =
    typeof skins === 'number'
      ? Array.from({ length: skins }, (_, i) => testSkin({}, i))
      : skins.map((fields, i) => testSkin(fields, i));
  return new HubConfig(
    16,
    options.currentSeason === undefined ? 4 : options.currentSeason,
    null,
    new Store([], [], ['default', 'skins/weapon', 'hats/head'], [...TEST_RARITIES], table),
    [],
    options.rankVariability === undefined ? 0.25 : options.rankVariability,
    60,
    [],
  );
}
