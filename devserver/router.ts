import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  HttpError,
  JSON_BODY_LIMIT_BYTES,
  parseJsonObject,
  readBody,
  type JsonReply,
} from './http';
import { parsePositiveId, type JsonObject } from './validate';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  /** Path parameters; every ":…id" parameter is already a positive integer. */
  ids: Record<string, number>;
  params: Record<string, string>;
  /**
   * The signed-in driver of this request; null on open routes, and on driver
   * routes only when tokens are not required and none was sent.
   */
  driverId: number | null;
  /** Fingerprint of the session's token, with driverId. */
  session: string | null;
  json(): Promise<JsonObject>;
  body(limit: number): Promise<Buffer>;
}

/** A JSON reply, or nothing when the handler wrote the response itself. */
export type Handler = (ctx: RequestContext) => Promise<JsonReply | void> | JsonReply | void;

/** "driver": a signed-in driver's session is checked before the handler runs. */
export type Access = 'open' | 'driver';

export interface RouteOptions {
  access?: Access;
}

export interface Route {
  method: string;
  pattern: string;
  segments: string[];
  literals: number;
  access: Access;
  handler: Handler;
}

/** Who is asking, as the server established it before routing. */
export interface Caller {
  driverId: number | null;
  session: string | null;
}

/** Driver paths need a session unless a route says otherwise. */
function defaultAccess(pattern: string): Access {
  return pattern.startsWith('/driver/') || pattern.startsWith('/order/') ? 'driver' : 'open';
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

function isIdParam(name: string): boolean {
  return name === 'id' || name.endsWith('Id');
}

export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler, options: RouteOptions = {}): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options: RouteOptions = {}): this {
    return this.add('POST', pattern, handler, options);
  }

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const segments = pattern.split('/').filter(Boolean);
    const literals = segments.filter((s) => !s.startsWith(':')).length;
    const access = options.access ?? defaultAccess(pattern);
    this.routes.push({ method, pattern, segments, literals, access, handler });
    return this;
  }

  /** Every route, for checks over the whole API. */
  list(): readonly Route[] {
    return this.routes;
  }

  match(method: string, path: string): RouteMatch {
    const parts = path.split('/').filter(Boolean);
    const hits: { route: Route; params: Record<string, string> }[] = [];
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let matched = true;
      route.segments.forEach((seg, i) => {
        if (seg.startsWith(':')) params[seg.slice(1)] = parts[i];
        else if (seg !== parts[i]) matched = false;
      });
      if (matched) hits.push({ route, params });
    }
    if (hits.length === 0) return { kind: 'none' };
    // "/driver/offer/accept" beats "/driver/:id/…": the most literal pattern wins.
    const best = Math.max(...hits.map((h) => h.route.literals));
    const top = hits.filter((h) => h.route.literals === best);
    const forMethod = top.find((h) => h.route.method === method);
    if (forMethod) return { kind: 'found', ...forMethod };
    if (method === 'HEAD') {
      const get = top.find((h) => h.route.method === 'GET');
      if (get) return { kind: 'found', ...get };
    }
    return { kind: 'wrong-method', allowed: [...new Set(top.map((h) => h.route.method))] };
  }

  /** Runs the matched handler; throws HttpError for bad ids. */
  async run(
    route: Route,
    params: Record<string, string>,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    caller: Caller = { driverId: null, session: null },
  ): Promise<JsonReply | void> {
    const ids: Record<string, number> = {};
    for (const [name, value] of Object.entries(params)) {
      if (!isIdParam(name)) continue;
      const id = parsePositiveId(value);
      if (id === null) {
        throw new HttpError(400, `Identifiant de chemin "${name}" : entier positif attendu`);
      }
      ids[name] = id;
    }
    let bodyPromise: Promise<Buffer> | null = null;
    const body = (limit: number) => (bodyPromise ??= readBody(req, limit));
    const ctx: RequestContext = {
      req,
      res,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      ids,
      params,
      driverId: caller.driverId,
      session: caller.session,
      body,
      json: async () => parseJsonObject(await body(JSON_BODY_LIMIT_BYTES)),
    };
    return route.handler(ctx);
  }
}
