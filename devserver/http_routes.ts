/**
 * The stand-in's HTTP answers, by path. A feature that needs another document or picture adds a route
 * here; the server adds the cross-origin header to every answer and answers the browser's preflights.
 */
import { featuredMapsDocument, hubConfigDocument } from './documents';
import { bandedPng } from './png';
import type { World } from './seed';

export interface HttpContext {
  world: World;
  /** This server's origin, for addresses inside documents. */
  origin: string;
}

export interface HttpAnswer {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export interface HttpRoute {
  /** The exact path, or a pattern over the whole path whose groups reach `answer`. */
  path: string | RegExp;
  answer(ctx: HttpContext, groups: string[]): HttpAnswer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function notFound(): HttpAnswer {
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found\n' };
}

export const httpRoutes: HttpRoute[] = [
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
