/**
 * The stand-in's HTTP answers, by path. A feature that needs another document or picture adds a route
 * here; the server adds the cross-origin header to every answer and answers the browser's preflights.
 */
import { featuredMapsDocument, hubConfigDocument } from './documents';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  classIconPng,
  countryFlagPng,
  levelBadgePng,
  mapThumbnailPng,
  playerPicturePng,
  regionBadgePng,
} from './pictures';
import { bandedPng } from './png';
import { FLAGS_WITHOUT_PICTURE } from './seed';
import { REGION_COUNT, findPlayerById } from './world';
import { gameSiteRoutes } from './game_site';
import type { HttpAnswer, HttpContext, HttpRoute } from './http_types';

const JSON_TYPE = 'application/json; charset=utf-8';

export function notFound(): HttpAnswer {
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found\n' };
}

function png(body: Buffer, cache = 'public, max-age=3600'): HttpAnswer {
  return { status: 200, contentType: 'image/png', body, headers: { 'Cache-Control': cache } };
}

// The game site's logo is the app's own logo picture.
let logo: Buffer | null = null;
function gameLogo(): Buffer {
  logo ??= readFileSync(path.join(__dirname, '..', 'assets', 'images', 'main_logo.png'));
  return logo;
}

export const httpRoutes: HttpRoute[] = [
  // The game's web site: the game page and the social page.
  ...gameSiteRoutes,
  {
    path: '/img/logo_1.png',
    answer: () => png(gameLogo()),
  },
  {
    // A featured custom game's thumbnail, for any map id.
    path: /^\/m(\d{1,9})\/thumb\.png$/,
    answer: (_ctx, [id]) => png(mapThumbnailPng(Number(id))),
  },
  {
    path: '/hub-config',
    answer: (ctx) => ({
      status: 200,
      contentType: JSON_TYPE,
      body: hubConfigDocument(ctx.world, ctx.origin),
    }),
  },
  {
    path: '/webhooks/general/maps/mobile',
    answer: (ctx) => ({ status: 200, contentType: JSON_TYPE, body: featuredMapsDocument(ctx.world) }),
  },
  {
    // The item pictures the configuration's "preview" members point at, in the colour of the rarity.
    path: /^\/items\/(\d{1,6})\.png$/,
    answer(ctx, [id]) {
      const { skins, rarities } = ctx.world.catalog;
      const skin = skins[Number(id)];
      if (!skin || skin.previewPath === undefined) return notFound();
      const rarity = rarities[skin.rarity];
      const color = rarity?.animate ? '#ff40c4' : (rarity?.color ?? '#808080');
      return {
        status: 200,
        contentType: 'image/png',
        body: bandedPng(color, skin.id),
        headers: { 'Cache-Control': 'public, max-age=3600' },
      };
    },
  },
  {
    // A player's own picture; the app adds "?v=<time>" to get past caches, which the path ignores.
    path: /^\/p(\d{1,9})\/profile\.png$/,
    answer(ctx, [id]) {
      const player = findPlayerById(ctx.world, Number(id));
      return player?.hasPicture ? png(playerPicturePng(player.id), 'no-cache') : notFound();
    },
  },
  {
    // Level badges up to the configuration's last level.
    path: /^\/img\/levels\/(\d{1,4})\.png$/,
    answer: (ctx, [level]) =>
      Number(level) <= ctx.world.catalog.maxLevel ? png(levelBadgePng(Number(level))) : notFound(),
  },
  {
    // Region badges share the flags' folder, named by the region's number.
    path: /^\/img\/flags\/flag_(\d{1,3})\.png$/,
    answer: (_ctx, [region]) =>
      Number(region) < REGION_COUNT ? png(regionBadgePng(Number(region))) : notFound(),
  },
  {
    // Country flags by their two-letter code, except the few the game lists without a picture.
    path: /^\/img\/flags\/flag_([a-z]+)\.png$/,
    answer: (_ctx, [code]) =>
      code.length === 2 && !FLAGS_WITHOUT_PICTURE.has(code) ? png(countryFlagPng(code)) : notFound(),
  },
  {
    path: /^\/textures\/classes\/icon_(\d{1,3})\.png$/,
    answer(ctx, [index]) {
      const playerClass = ctx.world.catalog.classes[Number(index)];
      return playerClass ? png(classIconPng(Number(index), playerClass.colors)) : notFound();
    },
  },
];

export function route(ctx: HttpContext, path: string): HttpAnswer {
  for (const candidate of httpRoutes) {
    if (typeof candidate.path === 'string') {
      if (candidate.path === path) return candidate.answer(ctx, []);
    } else {
      const match = candidate.path.exec(path);
      if (match) return candidate.answer(ctx, match.slice(1));
    }
  }
  return notFound();
}
