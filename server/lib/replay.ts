import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GUARDED_PREFIXES } from './guard';

/**
 * Answers a re-send with the first answer. The client re-sends a request whose answer it lost
 * with the same fields and the same `_time`; doing the work again would refuse a decision, a
 * submit or an issue that already took effect ("该审批已处理"), or open a second session for one
 * sign-in. An identical request (method, path, every field, `_time` included, and so the same
 * account and token) within `ttlMs` gets the first answer instead, without running again; one
 * arriving while the first still runs waits for it.
 *
 * Only POSTs under the back ends' prefixes that carry `_time` take part: reads by GET change
 * nothing, and a request without `_time` cannot be told from a new one. Only answers of writes
 * are kept: a request during which the database changed nothing (a page, a look-up, a refusal)
 * is simply run again, and one waiting for it meanwhile gets its answer. The answers kept are
 * bounded in number and in bytes; the oldest go first.
 */
export interface ReplayOptions {
  now: () => number;
  /** How long a first answer is kept. */
  ttlMs: number;
  /** Most answers kept. */
  max: number;
  /** Most bytes of answers kept. */
  maxBytes: number;
  /** A count that moves with every change the database makes (`total_changes()`). */
  changes: () => number;
}

interface Entry {
  at: number;
  /** The serialised first answer, once it is known. */
  answer: Promise<string | null>;
  settle: (answer: string | null) => void;
  /** Bytes of the answer, once it is kept. */
  bytes: number;
}

/** The request's entry and the database's change count when its handler began. */
const running = new WeakMap<FastifyRequest, { key: string; entry: Entry; changes: number }>();

function replayKey(req: FastifyRequest): string | null {
  if (req.method !== 'POST') return null;
  const url = req.routeOptions.url;
  if (!url || !GUARDED_PREFIXES.some((p) => url.startsWith(p))) return null;
  const fields = req.fields;
  if (!fields?._time) return null;
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return createHash('sha256')
    .update(JSON.stringify([req.method, url, sorted]))
    .digest('base64');
}

export function installReplay(app: FastifyInstance, options: ReplayOptions): void {
  const entries = new Map<string, Entry>();
  let bytes = 0;

  const drop = (key: string, entry: Entry) => {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    bytes -= entry.bytes;
  };

  const prune = (now: number) => {
    for (const [key, entry] of entries) {
      if (now - entry.at < options.ttlMs && entries.size <= options.max && bytes <= options.maxBytes) break;
      drop(key, entry);
      entry.settle(null);
    }
  };

  // After the guard and the field check, so a request without a valid session learns nothing.
  app.addHook('preHandler', async (req, reply) => {
    const key = replayKey(req);
    if (!key) return;
    const now = options.now();
    prune(now);
    const first = entries.get(key);
    if (first) {
      const answer = await first.answer;
      if (answer !== null) return reply.type('application/json; charset=utf-8').send(answer);
      // The first one ended without an answer worth repeating: this one runs in its place.
    }
    let settle: (answer: string | null) => void = () => {};
    const answer = new Promise<string | null>((resolve) => (settle = resolve));
    const entry: Entry = { at: now, answer, settle, bytes: 0 };
    entries.set(key, entry);
    running.set(req, { key, entry, changes: options.changes() });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const run = running.get(req);
    if (!run) return payload;
    running.delete(req);
    const { key, entry } = run;
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    const answer = json && reply.statusCode === 200 && typeof payload === 'string' ? payload : null;
    // A read is run again when it comes again; only what changed something must not be.
    if (answer === null || options.changes() === run.changes) drop(key, entry);
    else if (entries.get(key) === entry) {
      entry.bytes = Buffer.byteLength(answer);
      bytes += entry.bytes;
    }
    entry.settle(answer);
    prune(options.now());
    return payload;
  });

  // A request that dies before its answer (client gone) must not leave a re-send waiting.
  const forget = async (req: FastifyRequest) => {
    const run = running.get(req);
    if (!run) return;
    running.delete(req);
    drop(run.key, run.entry);
    run.entry.settle(null);
  };
  app.addHook('onRequestAbort', forget);
  app.addHook('onResponse', forget);
}
