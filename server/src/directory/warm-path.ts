/**
 * The warm path: a directory list call whose answer is held and current (or
 * a long answer of the previous version while its rebuild runs, as the route
 * would send it then) is answered straight from the HTTP server's request event, with headers made
 * once per answer and encoding, before Fastify's routing, hooks and body
 * parsing. It sends exactly what the route would: the same bytes, the
 * request id, `nosniff`, Vary, the cross-origin headers of an allowed
 * origin, Strict-Transport-Security over https (as the trusted proxies tell
 * it), and it counts the request in the metrics (and logs it in one line,
 * the client as the trusted proxies name it, when request logging is on).
 *
 * Everything else goes on to Fastify unchanged: an answer not held or not
 * known current, a body that does not parse, one sent in chunks or expecting
 * 100-continue, and everything once the app is closing. A body already read for such a
 * request is handed back to Fastify through a `preParsing` hook.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { parseBody } from '@nearcare/protocol';
import type { FastifyInstance } from 'fastify';
import { metricsOf } from '../ops/metrics';
import { REQUEST_ID_HEADER } from '../request-ids';
import { HSTS } from '../security';
import type { Settings } from '../settings';
import { type PeerView, peerView } from '../trusted-peers';
import { JSON_TYPE } from '../wire/answers';
import { controlCharacterIn } from '../wire/text';
import { type Answer, type AnswerCache, answerEncoding, byteLength, type Encoding } from './cache';

/** The cache key of a call's parsed fields and its query text, or undefined to leave the call to its route. */
export type WarmKey = (fields: Readonly<Record<string, string>>, query: string) => string | undefined;

interface WarmRoute {
  readonly path: string;
  readonly fields: readonly string[];
  readonly keyOf: WarmKey;
  /**
   * The key of each call seen lately (null: not one to take), as clients repeat a few calls: by
   * body for calls without a query, by query, a line break and body (a query holds none) for the rest.
   */
  readonly keys: Map<string, string | null>;
  readonly queried: Map<string, string | null>;
  count?: (seconds: number) => void;
}

/** Call texts whose key is remembered, per route; past this many the memory starts afresh. */
const KEYS_PER_ROUTE = 1024;

/** Bodies of list calls are a few dozen bytes; anything longer is left to Fastify's own limits. */
const MAX_WARM_BODY = 4096;

/** Log levels at which Fastify logs every request. */
const INFO_OR_BELOW: ReadonlySet<string> = new Set(['trace', 'debug', 'info']);

declare module 'fastify' {
  interface FastifyInstance {
    /** answers warm list calls before Fastify; routes tell it their paths and keys */
    warmPath: WarmPath;
  }
}

export class WarmPath {
  private readonly routes = new Map<string, WarmRoute>();
  /** Raw requests whose body was read here and goes on to Fastify. */
  private readonly readAhead = new WeakMap<IncomingMessage, Buffer>();
  private readonly heads = new WeakMap<Answer, Partial<Record<Encoding, readonly string[]>>>();
  private closing = false;
  private readonly peers: PeerView;

  constructor(
    private readonly app: FastifyInstance,
    private readonly cache: AnswerCache,
    private readonly settings: Pick<Settings, 'appOrigins' | 'trustProxy' | 'bodyLimit'>,
  ) {
    this.peers = peerView(settings.trustProxy);
  }

  /** Answers POST calls to `path` from held answers, keyed as `keyOf` says. */
  route(path: string, fields: readonly string[], keyOf: WarmKey): void {
    this.routes.set(path, { path, fields, keyOf, keys: new Map(), queried: new Map() });
  }

  /** Puts the warm path in front of Fastify's handler of the app's server. */
  install(): void {
    const { app } = this;
    const server = app.server;
    const fastify = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    server.removeAllListeners('request');
    const next = (req: IncomingMessage, res: ServerResponse) => {
      for (const listener of fastify) listener(req, res);
    };
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.take(req, res, next));
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const body = this.readAhead.get(request.raw);
      if (body === undefined) return done(null, payload);
      this.readAhead.delete(request.raw);
      done(null, Readable.from([body], { objectMode: false }));
    });
    app.addHook('preClose', (done) => {
      this.closing = true;
      done();
    });
  }

  private take(
    req: IncomingMessage,
    res: ServerResponse,
    next: (req: IncomingMessage, res: ServerResponse) => void,
  ): void {
    const route = this.closing || req.method !== 'POST' ? undefined : this.routeOf(req);
    if (!route) {
      next(req, res);
      return;
    }
    const started = performance.now();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('error', () => res.destroy());
    req.once('end', () => {
      const body = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
      let sent = false;
      try {
        sent = this.send(req, res, route, body, started);
      } catch (error) {
        // A fault here must not take the process down: before the answer went out, the route answers.
        this.app.log.error({ err: error }, 'warm path failed');
        if (res.headersSent) {
          res.destroy();
          return;
        }
      }
      if (sent) return;
      this.readAhead.set(req, body);
      next(req, res);
    });
  }

  /** The warm route of a request that the warm path may take, by its headers alone. */
  private routeOf(req: IncomingMessage): WarmRoute | undefined {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const route = this.routes.get(q === -1 ? url : url.slice(0, q));
    if (!route) return undefined;
    const { headers } = req;
    const length = Number(headers['content-length']);
    if (!(length >= 0 && length <= MAX_WARM_BODY && length <= this.settings.bodyLimit)) return undefined;
    if (headers['transfer-encoding'] !== undefined || headers.expect !== undefined) return undefined;
    return route;
  }

  private logging(): boolean {
    return INFO_OR_BELOW.has(this.app.log.level);
  }

  /** Sends the held answer of the call; false when it is not one the warm path can send. */
  private send(req: IncomingMessage, res: ServerResponse, route: WarmRoute, body: Buffer, started: number): boolean {
    const key = this.keyOf(route, req.url ?? '', body.toString());
    const accept = req.headers['accept-encoding'];
    const held =
      key === null
        ? undefined
        : this.cache.peek(key, (answer) => {
            const encoding = answerEncoding(answer, accept);
            const bytes = answer.held(encoding);
            return bytes && { answer, encoding, bytes };
          });
    if (!held) return false;
    const { answer, encoding, bytes } = held;
    const id = this.app.requestIdOf(req);
    const head = [...this.headOf(answer, encoding, bytes), REQUEST_ID_HEADER, id];
    const origin = req.headers.origin;
    if (typeof origin === 'string' && this.settings.appOrigins.has(origin)) {
      head.push('access-control-allow-origin', origin, 'access-control-allow-credentials', 'true');
      // Vary names Origin first, as the cross-origin hook sets it before the answer adds Accept-Encoding.
      const vary = head.indexOf('vary');
      head[vary + 1] = 'Origin, Accept-Encoding';
    }
    if (this.peers.https(req)) head.push('strict-transport-security', HSTS);
    res.writeHead(200, head);
    if (bytes.length === 1) res.end(bytes[0]);
    else {
      res.cork();
      for (const slab of bytes) res.write(slab);
      res.end();
      res.uncork();
    }
    try {
      this.answered(req, route, id, started);
    } catch (error) {
      this.app.log.error({ err: error }, 'warm answer not counted');
    }
    return true;
  }

  private answered(req: IncomingMessage, route: WarmRoute, id: string, started: number): void {
    const { path } = route;
    route.count ??= metricsOf(this.app).answeredOk(path);
    const ms = performance.now() - started;
    route.count(ms / 1000);
    if (!this.logging()) return;
    this.app.log.info(
      {
        reqId: id,
        // In the shape of a Fastify request, for the app's request serializer.
        req: { method: req.method, url: path, ip: this.peers.ip(req) },
        res: { statusCode: 200 },
        responseTime: ms,
      },
      'request completed',
    );
  }

  /** The cache key of a call, or null when the route is to answer it. */
  private keyOf(route: WarmRoute, url: string, body: string): string | null {
    const q = url.indexOf('?');
    const query = q === -1 ? '' : url.slice(q + 1);
    const seen = query === '' ? route.keys : route.queried;
    const text = query === '' ? body : `${query}\n${body}`;
    const known = seen.get(text);
    if (known !== undefined) return known;
    let key: string | null = null;
    const parsed = parseBody(body, route.fields);
    if (parsed.ok && controlCharacterIn(parsed.fields) === null) {
      try {
        key = route.keyOf(parsed.fields, query) ?? null;
      } catch {
        // A field the route refuses: it answers the call with its reason.
      }
    }
    if (seen.size >= KEYS_PER_ROUTE) seen.clear();
    seen.set(text, key);
    return key;
  }

  /** Headers of `answer` in `encoding` that are the same for every request, made once. */
  private headOf(answer: Answer, encoding: Encoding, bytes: readonly Buffer[]): readonly string[] {
    let made = this.heads.get(answer);
    if (!made) {
      made = {};
      this.heads.set(answer, made);
    }
    made[encoding] ??= [
      'content-type',
      JSON_TYPE,
      'content-length',
      String(byteLength(bytes)),
      'vary',
      'Accept-Encoding',
      'x-content-type-options',
      'nosniff',
      ...(encoding === 'identity' ? [] : ['content-encoding', encoding]),
    ];
    return made[encoding];
  }
}
