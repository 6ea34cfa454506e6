import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope';

/** Shorter answers go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

type Encoding = 'br' | 'gzip';

/** The encodings the request's `accept-encoding` takes (by name or `*`, with a weight above 0). */
function acceptedEncodings(req: FastifyRequest): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return accepted;
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br' || name === 'gzip') accepted.add(name);
    if (name === '*') ['br', 'gzip'].forEach((n) => accepted.add(n as Encoding));
  }
  return accepted;
}

interface Kept {
  version: number;
  json: string;
  packed: Partial<Record<Encoding, Buffer>>;
}

/**
 * A large read whose answer is the same for everyone allowed to ask (the whole staff list):
 * serialised once for each `version` of the data behind it, instead of being read, sorted and
 * serialised again for every request, and compressed once for the clients that accept brotli or
 * gzip. The compression runs on libuv's threads (brotli at its best takes a few hundred ms for a
 * large list); until it is done the answer goes uncompressed. Each server makes its own in
 * `register`.
 */
export function keptAnswer(
  build: () => Envelope,
): (req: FastifyRequest, reply: FastifyReply, version: number) => FastifyReply {
  let kept: Kept | null = null;
  const pack = (entry: Kept) => {
    const done = (encoding: Encoding) => (err: Error | null, packed: Buffer) => {
      if (!err) entry.packed[encoding] = packed;
    };
    gzip(entry.json, { level: 9 }, done('gzip'));
    brotliCompress(
      entry.json,
      {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length,
        },
      },
      done('br'),
    );
  };
  return (req, reply, version) => {
    if (!kept || kept.version !== version) {
      kept = { version, json: JSON.stringify(build()), packed: {} };
      if (kept.json.length >= COMPRESS_FROM) pack(kept);
    }
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const accepted = acceptedEncodings(req);
    const encoding = (['br', 'gzip'] as const).find((e) => accepted.has(e) && kept?.packed[e]);
    if (!encoding) return reply.send(kept.json);
    return reply.header('content-encoding', encoding).send(kept.packed[encoding]);
  };
}
