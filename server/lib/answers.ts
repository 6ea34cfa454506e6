import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope';

/** Shorter answers go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

/** Whether the request's `accept-encoding` takes gzip (by name or `*`, with a weight above 0). */
function acceptsGzip(req: FastifyRequest): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * A large read whose answer is the same for everyone allowed to ask (the whole staff list):
 * serialised once for each `version` of the data behind it, and compressed once for the clients
 * that accept gzip, instead of being read, sorted and serialised again for every request. Each
 * server makes its own in `register`.
 */
export function keptAnswer(
  build: () => Envelope,
): (req: FastifyRequest, reply: FastifyReply, version: number) => FastifyReply {
  let kept: { version: number; json: string; gzip?: Buffer } | null = null;
  return (req, reply, version) => {
    if (!kept || kept.version !== version) kept = { version, json: JSON.stringify(build()) };
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (kept.json.length < COMPRESS_FROM || !acceptsGzip(req)) return reply.send(kept.json);
    kept.gzip ??= gzipSync(kept.json);
    return reply.header('content-encoding', 'gzip').send(kept.gzip);
  };
}
