import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { areas as defaultAreas } from './areas/index';
import { DEFAULT_LIMITS, listeningOrigin, type LargeWorld, type Limits } from './config';
import { openDb, prepareDb } from './db';
import { fail, Refusal } from './lib/envelope';
import { readFields } from './lib/fields';
import { accessRefusal, isGuardedRoute, resolveUser, SESSION_EXPIRED } from './lib/guard';
import { escapeHtml, htmlPage, PAGE_CSP } from './lib/html';
import type { RequestLog } from './lib/log';
import { installReplay } from './lib/replay';
import type { Access } from './lib/guard';
import type { Area, AreaContext, AreaServices, Fields, Mode } from './types';

export interface ServerOptions {
  mode: Mode;
  /** SQLite file, or ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** Password of the seeded accounts in demo and test mode. */
  demoPassword: string;
  /** Built client to serve at `/`; absent or missing folder → a placeholder page. */
  distDir?: string | null;
  /** Clock in ms; tests pass their own to move time forward. */
  now?: () => number;
  /**
   * false (default) for no log; true for JSON lines on stdout; or a stream to capture them.
   * One line per request (method, path without query, status, time) and errors; never bodies,
   * query strings or headers.
   */
  logger?: boolean | { write(line: string): void };
  /**
   * `all` (default): a line for every request; `failed`: only for a request that failed (status 400
   * or more, or an answer the server could not give), beside the start-up, warnings and errors.
   */
  requestLog?: RequestLog;
  /** Areas to load; defaults to the list in `areas/index.ts`. */
  areas?: readonly Area[];
  /** Generated employees to seed beside the reference staff (0 by default). */
  extraStaff?: number;
  /** Generated orders and notes to seed beside the demo world (none by default). */
  largeWorld?: LargeWorld | null;
  /** Throttles of sign-in, code requests and resets; `DEFAULT_LIMITS` where not given. */
  limits?: Partial<Limits>;
  /** The origin of the addresses handed out (`KQ_PUBLIC_URL`); the listening address when not given. */
  publicUrl?: string | null;
}

/**
 * Policy of the client's pages: only the app's own scripts; Vue and Vant set inline styles, the
 * signature pad and pictures need data: and blob: images, server pages open in same-origin frames.
 */
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** How long a first answer is given again to an identical re-send, and how many and how much are kept. */
export const REPLAY_MS = 5 * 60 * 1000;
const REPLAY_MAX = 20_000;
const REPLAY_MAX_BYTES = 16 * 1024 * 1024;

/** Bytes read and dropped after a body past the limit, before the connection is simply closed. */
const DRAIN_LIMIT = 256 * 1024 * 1024;
const DRAIN_MS = 30_000;

function drain(stream: Readable): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let bytes = 0;
    const done = () => {
      clearTimeout(timer);
      stream.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > DRAIN_LIMIT) done();
    };
    const timer = setTimeout(done, DRAIN_MS);
    stream.on('data', onData).once('end', done).once('error', done).once('close', done);
    stream.resume();
  });
}

/** The headers of every answer, refusals included. */
function securityHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', APP_CSP);
  reply.header('x-content-type-options', 'nosniff');
  // Server pages carry the session in their query; keep it out of Referer headers.
  reply.header('referrer-policy', 'no-referrer');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logger === true ? {} : { stream: options.logger }),
          // Belt and braces: nothing below logs requests, but never let a header slip out.
          redact: ['req.headers', 'req.query', 'req.body', 'headers', 'body', 'query'],
        }
      : false,
    // Fastify's own request lines carry the URL with its query, where GET pages carry the token.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 10 * 1024 * 1024,
    // A request the router cannot even read (a malformed percent-escape in the path) is refused
    // like any other bad request, with the same headers; the framework's own answer quotes the path.
    frameworkErrors: (err, req, reply) => {
      req.log.warn({ code: (err as { code?: string }).code }, 'bad request');
      const answer = reply as FastifyReply;
      securityHeaders(answer);
      return answer.code(200).send(fail('请求格式错误'));
    },
  });

  const db = openDb(options.dbFile ?? ':memory:');
  const ctx: AreaContext = {
    db,
    mode: options.mode,
    demoPassword: options.demoPassword,
    now: options.now ?? Date.now,
    codeKey: randomBytes(32),
    extraStaff: options.extraStaff ?? 0,
    largeWorld: options.largeWorld ?? null,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    publicOrigin: () => options.publicUrl ?? listeningOrigin(app.server.address()),
    // Filled by the areas' `provide`, before anything reads it.
    services: {} as AreaServices,
    routes: [],
  };
  const areaList = options.areas ?? defaultAreas;
  try {
    prepareDb(db, areaList, ctx);
  } catch (err) {
    db.close();
    throw err;
  }
  app.decorate('kq', ctx);
  app.addHook('onClose', async () => db.close());

  app.decorateRequest('user', null);
  // Filled by the preValidation hook before any handler runs; a shared default object would leak
  // fields between requests, hence null until then.
  app.decorateRequest('fields', null as unknown as Fields);
  await app.register(fastifyFormbody);

  app.addHook('onRequest', async (_req, reply) => securityHeaders(reply));

  // Before validation, so a request without a valid session learns nothing about the fields.
  app.addHook('preValidation', async (req, reply) => {
    req.fields = readFields(req.query, req.body);
    if (!isGuardedRoute(req)) return;
    reply.header('cache-control', 'no-store');
    const user = resolveUser(ctx, req);
    if (!user) return reply.send(fail(SESSION_EXPIRED));
    // Who may call what is declared with each operation and checked here, before its fields are
    // read or its handler runs; a guarded route declared without a rule serves nobody.
    const { access, page } = req.routeOptions.config;
    const refusal = access ? accessRefusal(user, access) : '无权操作';
    if (refusal) {
      if (!page) return reply.send(fail(refusal));
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_CSP)
        .send(htmlPage('无权查看', `<h1>无权查看</h1><p class="muted">${escapeHtml(refusal)}</p>`));
    }
    req.user = user;
  });

  app.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { open?: boolean; access?: Access; page?: boolean };
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      ctx.routes.push({
        method,
        url: route.url,
        open: !!config.open,
        access: config.access,
        page: !!config.page,
      });
    }
  });

  const totalChanges = db.prepare('SELECT total_changes() AS n');
  installReplay(app, {
    now: ctx.now,
    ttlMs: REPLAY_MS,
    max: REPLAY_MAX,
    maxBytes: REPLAY_MAX_BYTES,
    changes: () => (totalChanges.get() as { n: number }).n,
  });

  // What went wrong with a request the error handler answered (its status is then 200, as every answer).
  const failures = new WeakMap<object, { level: 'warn' | 'error'; code?: string }>();
  const everyRequest = (options.requestLog ?? 'all') === 'all';
  app.addHook('onResponse', async (req, reply) => {
    const failure =
      failures.get(req) ??
      (reply.statusCode >= 500
        ? { level: 'error' as const }
        : reply.statusCode >= 400
          ? { level: 'warn' as const }
          : undefined);
    if (!failure && !everyRequest) return;
    const line = {
      method: req.method,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ...(failure?.code ? { code: failure.code } : {}),
    };
    if (failure?.level === 'error') req.log.error(line, 'request failed');
    else if (failure) req.log.warn(line, 'request failed');
    else req.log.info(line, 'request');
  });

  app.setErrorHandler(async (err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message));
    const status = typeof err === 'object' && err && 'statusCode' in err ? Number(err.statusCode) : 500;
    if (status >= 400 && status < 500) {
      const code = (err as { code?: string }).code;
      // Client mistakes (bad body, too large): their messages can quote the body, so only the code
      // goes into the request's line.
      failures.set(req, { level: 'warn', code: code ?? `HTTP ${status}` });
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        // Read the rest of the body before answering: a client still sending would otherwise see
        // its connection reset instead of the answer.
        await drain(req.raw);
        reply.header('connection', 'close');
        return reply.code(200).send(fail('请求内容过大'));
      }
      return reply.code(200).send(fail('请求格式错误'));
    }
    req.log.error({ err }, 'operation failed');
    failures.set(req, { level: 'error', code: 'internal error' });
    return reply.code(200).send(fail('服务器内部错误，请稍后再试'));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')));

  for (const area of areaList) {
    const register = area.register;
    // Each area is a plugin of its own: hooks and decorations it adds do not leak into the others.
    if (register) await app.register(async (scope) => register(scope, ctx));
  }

  const distDir = options.distDir ? resolve(options.distDir) : null;
  if (distDir && existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // The build writes .br and .gz copies of its text files; a browser that accepts one gets it.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Vite names assets by content hash; index.html must be fetched fresh to pick up new ones.
        reply.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Quenmar助手',
            `<h1>Quenmar助手</h1><p class="muted">客户端尚未构建：${escapeHtml(distDir ?? '未配置 dist 目录')}</p>`,
          ),
        ),
    );
  }

  return app;
}
