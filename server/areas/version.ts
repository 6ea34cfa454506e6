/**
 * App versions: the newest version the `jc` back end announces, and its installation package.
 *
 * Settings, read from the environment each time a server is built:
 *
 * | variable                      | default                    | meaning                                      |
 * |-------------------------------|----------------------------|----------------------------------------------|
 * | `KQ_LATEST_VERSION_CODE`      | `35`                       | newest version code (a whole number)         |
 * | `KQ_LATEST_VERSION_NAME`      | `0.0.<code>`               | its version name                             |
 * | `KQ_UPDATE_PACKAGE_KB`        | `384`                      | size of the generated package in KiB (1–8192)|
 * | `KQ_UPDATE_CHUNK_DELAY_MS`    | `40`                       | pause between 32 KiB chunks, so progress shows|
 *
 * The package at `/jc/app/download/kqapp.apk` is generated, not a real app: the same bytes for the
 * same version, sent with their Content-Length. Like every server page it needs `_account` and
 * `_token` in its query; without a valid session it answers 401 instead of a package, so a client
 * can never mistake a refusal for the file.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { EVERYONE, resolveUser } from '../lib/guard';
import { operation } from '../lib/route';
import { Fields, Optional, Text } from '../lib/schema';
import { versionSettings, type VersionSettings } from '../config';
import type { Area, AreaContext } from '../types';

export const PACKAGE_PATH = '/app/download/kqapp.apk';
const CHUNK = 32 * 1024;

export { versionSettings, type VersionSettings } from '../config';

/** Deterministic filler for a version: a zip signature, then a SHA-256 counter stream. */
export function packageBytes(settings: VersionSettings): Buffer {
  const out = Buffer.alloc(settings.packageBytes);
  out.write('PK\u0003\u0004', 0, 'latin1');
  let offset = 4;
  for (let block = 0; offset < out.length; block++) {
    const digest = createHash('sha256').update(`kqapp ${settings.code} ${settings.name} ${block}`).digest();
    offset += digest.copy(out, offset);
  }
  return out;
}

function paced(bytes: Buffer, delayMs: number): Readable {
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null);
        return;
      }
      const chunk = bytes.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      if (delayMs > 0) setTimeout(() => this.push(chunk), delayMs);
      else this.push(chunk);
    },
  });
}

function register(app: FastifyInstance, ctx: AreaContext): void {
  const settings = versionSettings();
  const bytes = packageBytes(settings);

  operation(
    app,
    'jc',
    '/app/system/getVersion.do',
    { method: 'GET', fields: Fields({ os: Optional(Text(20)) }), access: EVERYONE },
    () => ok({ code: String(settings.code), name: settings.name, url: PACKAGE_PATH }),
  );

  app.route({
    method: 'GET',
    url: `/jc${PACKAGE_PATH}`,
    // Checked here rather than by the envelope guard: a refusal must not arrive as a 200 body.
    config: { open: true },
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      if (!resolveUser(ctx, req)) {
        return reply.code(401).type('text/plain; charset=utf-8').send('登录已失效，请重新登录');
      }
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(bytes.length))
        .header('content-disposition', 'attachment; filename="kqapp.apk"')
        .send(paced(bytes, settings.chunkDelayMs));
    },
  });
}

export const versionArea: Area = { name: 'version', migrations: [], register };
