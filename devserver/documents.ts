/**
 * The two documents the app fetches over HTTP: the remote configuration ("/hub-config") and the
 * featured custom games ("/webhooks/general/maps/mobile").
 */
import { jsonText } from './json_text';
import type { Skin, World } from './world_types';

function skinMembers(skin: Skin, origin: string) {
  return {
    name: skin.name,
    id: skin.id,
    // Not read by the app; the game's market filters by it.
    type: skin.type,
    weapon: skin.weapon,
    rarity: skin.rarity,
    creator: skin.creator,
    seas: skin.seas,
    blocked: skin.blocked,
    limited: skin.limited,
    preview: skin.previewPath === undefined ? undefined : origin + skin.previewPath,
    desc: skin.desc,
    locale: skin.locale,
  };
}

/**
 * The remote configuration as the game server writes it. The app's reader is strict about JSON types and
 * keeps whole numbers apart from reals, so the catalogue holds plain whole numbers where the document
 * wants whole numbers and `Real` where it wants numbers; `jsonText` writes each in its own form.
 */
export function hubConfigDocument(world: World, origin: string): string {
  const c = world.catalog;
  return jsonText({
    maxNameLength: c.maxNameLength,
    maxPasswordLength: c.maxPasswordLength,
    minPasswordLength: c.minPasswordLength,
    currentSeason: c.currentSeason,
    store: {
      wheels: c.wheels,
      mobilePurchases: c.mobilePurchases,
      purchases: c.purchases,
      types: c.types,
      rarities: c.rarities,
      skins: c.skins.map((skin) => skinMembers(skin, origin)),
    },
    weapons: c.weapons,
    tradeMinLevel: c.tradeMinLevel,
    tradeCost: c.tradeCost,
    tradeMaxOut: c.tradeMaxOut,
    tradeMaxOutPremium: c.tradeMaxOutPremium,
    rankVariability: c.rankVariability,
    eloPerLevel: c.eloPerLevel,
    maxLevel: c.maxLevel,
    maxELOLevel: c.maxELOLevel,
    classes: c.classes,
    flags: c.flags,
    rewardTime: c.rewardTime,
    rewardMinLvl: c.rewardMinLvl,
  });
}

/**
 * The featured custom games: a JSON list of maps whose members come in the order map_id, map_name,
 * map_votes. The app does not parse it as JSON; it strips punctuation and searches the text between the
 * member names, so the order of the members matters and the names carry none of that punctuation.
 */
export function featuredMapsDocument(world: World): string {
  return jsonText(world.maps.map((map) => ({ map_id: map.id, map_name: map.name, map_votes: map.votes })));
}
