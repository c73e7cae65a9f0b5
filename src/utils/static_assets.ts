import { settings } from '../settings';

/** The address of a file on the game's static-asset server; "/img/x.png" and "img/x.png" are the same. */
export function staticAssetUrl(path: string): string {
  return settings.TARVOLT_STATIC_ORIGIN + '/' + (path.startsWith('/') ? path.slice(1) : path);
}

/** The part of the remote configuration the level badges need. */
export interface LevelLimits {
  maxLevel: number | null;
}

/**
 * The badge number of a level. Badges exist for odd numbers only, so a level takes the odd badge at or
 * below its pair (1 and 2 give 1, 3 and 4 give 3), held within 0 and the configuration's last level.
 *
 * Until the configuration has been read there is no `maxLevel`; then only the lower limit applies and
 * the level keeps its own badge. That is right for every level the game actually has, and a profile
 * shown that early is redrawn with the limit once the configuration arrives.
 */
export function levelIconId(config: LevelLimits, level: number): number {
  let id: number;
  if (level > 0) id = 2 * Math.ceil(level / 2) - 1;
  else if (level < 0) id = 2 * Math.floor(level / 2) - 1;
  else id = -1;
  if (config.maxLevel !== null) id = Math.min(id, config.maxLevel - 1);
  return Math.max(id, 0);
}

/** The address of a level's badge picture. */
export function levelIconUrl(config: LevelLimits, level: number): string {
  return staticAssetUrl('img/levels/' + levelIconId(config, level) + '.png');
}

// The countries the static-asset server has a flag picture for.
const FLAG_CODES =
  'ad ae af ag al am ao ar at au az ba bb bd be bf bg bh bi bj bn bo br bs bt bw by bz ca cd cf cg ch ci ' +
  'cl cm cn co cr cu cv cy cz de dj dk dm do dz ec ee eg er es et eu fi fj fm fr ga gb gd ge gh gm gn gq ' +
  'gr gt gw gy hn hr ht hu id ie il in iq ir is it jm jo jp ke kg kh ki km kn kp kr kw kz la lb lc li lk ' +
  'lr ls lt lu lv ly ma mc md me mg mh mk ml mm mn mr mt mu mv mw mx my mz na ne ng ni nl no np nr nz om ' +
  'pa pe pg ph pk pl pt pw py qa ro rs ru rw sa sb sc sd se sg si sk sl sm sn so sr ss st sv sy sz td tg ' +
  'th tj tl tm tn to tr tt tv tz ua ug us uy uz vc ve vn vu ws ye za zm zw';

let flags: readonly string[] | null = null;

/**
 * The lower-case country codes that have a flag picture, in alphabetical order. Made at the first call
 * and the same list from then on.
 */
export function availableFlags(): readonly string[] {
  flags ??= Object.freeze(FLAG_CODES.split(' '));
  return flags;
}
