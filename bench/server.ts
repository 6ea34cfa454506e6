/**
 * `npm run bench:server` (also the second half of `npm run bench`): how the stand-in server holds
 * up when many phones use it at once.
 *
 * One server (test mode, a fresh database file in a temporary folder) runs in a process of its
 * own and listens on the loopback address; clients with keep-alive connections send real requests over TCP, a fixed number each:
 *
 *   bare        a route that answers `{}` on the same server: what Fastify and the socket cost;
 *   order page  the buyer's order list, page 1 of the 全部 tab, as the app asks for it;
 *   sign-in     the demo accounts signing in with their password (scrypt);
 *
 * each with 20 clients at once (requests per second, p50, p99). Then the order page is asked by a
 * single client, alone and while 20 clients keep signing in; its p99 under that load should stay
 * within 3x its p99 alone. Every client sends a fresh `_time`, so no answer comes from the
 * re-send memory. The sign-in throttles are lifted for the run, since every client here shares one
 * address and a handful of accounts; they would otherwise refuse most of the load.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/areas/accounts';

const PASSWORD = 'bench-pass-1';
const CLIENTS = 20;
const GOAL_RATIO = 3;
const UNLIMITED = { limit: Number.MAX_SAFE_INTEGER, windowMs: 1 };

let moment = Date.now();
const nextTime = () => String(moment++);

interface Stats {
  label: string;
  count: number;
  seconds: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** The server, in a process of its own, so the clients' work does not count as the server's. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kq-bench-'));
  const app = await buildServer({
    mode: 'test',
    dbFile: join(dir, 'kq.db'),
    demoPassword: PASSWORD,
    distDir: null,
    limits: {
      signInPerAccount: UNLIMITED,
      signInPerAddress: UNLIMITED,
      signInFailures: { free: Number.MAX_SAFE_INTEGER, baseMs: 0, maxMs: 0 },
      signInAccountFailures: { free: Number.MAX_SAFE_INTEGER, baseMs: 0, maxMs: 0 },
    },
  });
  app.post('/bench/bare', async () => ({}));
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.once('disconnect', () => {
    void app.close().then(() => rmSync(dir, { recursive: true, force: true }));
  });
}

async function main(): Promise<void> {
  const server = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('message', (m) => resolve((m as { port: number }).port));
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });

  const post = (path: string, fields: Record<string, string>): Promise<{ ok: boolean; body: string }> =>
    new Promise((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            const ok = res.statusCode === 200 && (path === '/bench/bare' || text.includes('"isOk":true'));
            resolve({ ok, body: text });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const signIn = async (account: string) => {
    const answer = await post('/oms/app/system/login.do', {
      username: account,
      password: PASSWORD,
      os: 'android',
      _time: nextTime(),
    });
    return JSON.parse(answer.body) as { isOk: boolean; token: string };
  };
  // The reader's own account signs in once: the sign-in load rotates through the others, whose
  // newest sessions push older ones out.
  const READER = 'buyer01';
  const others = DEMO_ACCOUNTS.map((a) => a.account).filter((a) => a !== READER);
  const buyer = await signIn(READER);
  if (!buyer.isOk) throw new Error(`${READER} could not sign in`);

  const calls = {
    bare: () => post('/bench/bare', { _time: nextTime() }),
    orderPage: () =>
      post('/oms/app/oms/order/index.do', {
        _time: nextTime(),
        _account: READER,
        _token: buyer.token,
        _type: 'buyer',
        pageNo: '1',
        condition: JSON.stringify({ _perm: '1' }),
      }),
    signIn: (i: number) => {
      const account = others[i % others.length];
      return post('/oms/app/system/login.do', {
        username: account,
        password: PASSWORD,
        os: 'android',
        _time: nextTime(),
      });
    },
  };

  /** `clients` loops at once, `each` requests apiece; or until `until` says stop. */
  async function run(
    label: string,
    clients: number,
    each: number,
    call: (i: number) => Promise<{ ok: boolean }>,
    until?: () => boolean,
  ): Promise<Stats> {
    const times: number[] = [];
    let failures = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async (_c, c) => {
        for (let i = 0; i < each && !(until?.() ?? false); i++) {
          const t0 = performance.now();
          const answer = await call(c * each + i);
          times.push(performance.now() - t0);
          if (!answer.ok) failures += 1;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return {
      label,
      count: times.length,
      seconds,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      failures,
    };
  }

  // Warm up: compiled statements, JIT, connections.
  await run('warm-up', CLIENTS, 20, calls.orderPage);
  await run('warm-up', CLIENTS, 20, calls.bare);

  const results: Stats[] = [];
  results.push(await run(`bare route, ${CLIENTS} clients`, CLIENTS, 250, calls.bare));
  results.push(await run(`order page, ${CLIENTS} clients`, CLIENTS, 100, calls.orderPage));
  results.push(await run(`sign-in, ${CLIENTS} clients`, CLIENTS, 10, calls.signIn));
  const alone = await run('order page, 1 client, alone', 1, 400, calls.orderPage);
  results.push(alone);

  // 20 clients keep signing in while one client reads order pages; the sign-ins stop with it.
  let reading = true;
  const signIns = run(`sign-in, ${CLIENTS} clients, meanwhile`, CLIENTS, 1000, calls.signIn, () => !reading);
  const loaded = await run(`order page, 1 client, during sign-ins`, 1, 400, calls.orderPage);
  reading = false;
  results.push(loaded, await signIns);
  results.push(await run(`bare route, ${CLIENTS} clients, after`, CLIENTS, 250, calls.bare));

  agent.destroy();
  server.disconnect();

  const pad = (s: string, n: number) => s.padEnd(n);
  const num = (n: number, digits = 1) => n.toFixed(digits).padStart(9);
  console.log(
    `\n${pad('run', 44)}${'requests'.padStart(9)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}  failed`,
  );
  for (const r of results) {
    console.log(
      `${pad(r.label, 44)}${String(r.count).padStart(9)}${num(r.count / r.seconds, 0)}${num(r.p50)}${num(r.p99)}  ${r.failures}`,
    );
  }
  const ratio = loaded.p99 / alone.p99;
  const met = ratio <= GOAL_RATIO;
  console.log(
    `\norder page p99 during sign-ins / alone: ${ratio.toFixed(2)}x (goal ≤ ${GOAL_RATIO}x): ${met ? 'met' : 'NOT met'}`,
  );
  const failed = results.reduce((n, r) => n + r.failures, 0);
  if (failed) console.log(`${failed} requests were not answered isOk true`);
  process.exitCode = met && !failed ? 0 : 1;
}

(process.argv.includes('--serve') ? serve() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
