/** What every HTTP route of the stand-in is given and answers with. */
import type { World } from './world_types';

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
