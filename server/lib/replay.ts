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
 * nothing, and a request without `_time` cannot be told from a new one.
 */
export interface ReplayOptions {
  now: () => number;
  /** How long a first answer is kept. */
  ttlMs: number;
  /** Most answers kept; the oldest go first. */
  max: number;
}

interface Entry {
  at: number;
  /** The serialised first answer, once it is known. */
  answer: Promise<string | null>;
  settle: (answer: string | null) => void;
}

const keys = new WeakMap<FastifyRequest, string>();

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

  const prune = (now: number) => {
    for (const [key, entry] of entries) {
      if (now - entry.at < options.ttlMs && entries.size <= options.max) break;
      entries.delete(key);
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
    entries.set(key, { at: now, answer, settle });
    keys.set(req, key);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const key = keys.get(req);
    if (!key) return payload;
    keys.delete(req);
    const entry = entries.get(key);
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    const answer = json && reply.statusCode === 200 && typeof payload === 'string' ? payload : null;
    if (answer === null) entries.delete(key);
    entry?.settle(answer);
    return payload;
  });

  // A request that dies before its answer (client gone) must not leave a re-send waiting.
  const forget = async (req: FastifyRequest) => {
    const key = keys.get(req);
    if (!key) return;
    keys.delete(req);
    entries.get(key)?.settle(null);
    entries.delete(key);
  };
  app.addHook('onRequestAbort', forget);
  app.addHook('onResponse', forget);
}
