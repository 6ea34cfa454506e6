/**
 * `npm run bench:server` (also part of `npm run bench`): how the stand-in server holds up when many
 * phones use it at once, on the demo world and on the large world side by side.
 *
 * What it compares: the same requests, sent the same way, to two servers that differ only in their
 * data. Each server (test mode, a fresh database file in a temporary folder) runs in a process of
 * its own and listens on the loopback address: one with the demo world, one with the large world
 * (`largeWorld`: 100 000 orders, 50 000 notes, 5000 employees). Clients with keep-alive connections
 * send real requests over TCP, each with a fresh `_time` (so no answer comes from the re-send
 * memory) and the `accept-encoding` of a browser:
 *
 *   bare         a route that answers `{}`: what Fastify and the socket cost;
 *   order tabs   buyer01's order page in each tab (全部, 已发货, 未发货, 未评价) and with a project
 *                filter, pages 1–3;
 *   desk page    the supplier dispatcher's order page;
 *   note page    the delivery notes of one of buyer01's shipped orders;
 *   person list  every employee, as the order composer's pickers ask for them.
 *
 * Each runs with 20 clients on the demo world, then on the large world (p50, p99, and the ratio of
 * the p99s), then with 100 clients on the large world. Then the large world's memory: its
 * resident size once warm and idle, and after `KQ_BENCH_MIXED_S` seconds (300 unless set) of
 * mixed load (every read above, sign-ins and re-sent sign-ins) by 20 clients. Last, on the demo
 * world, the order page asked by a single client, alone and while 20 clients keep signing in.
 *
 * Goals: large/demo p99 ≤ 2× for every page at 20 clients; no p99 over 200 ms at 100 clients on
 * the large world; memory after the mixed load ≤ 1.5× idle; the order page's p99 during sign-ins
 * ≤ 3× alone. The sign-in throttles are lifted for the run, since every client here shares one
 * address and a handful of accounts.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompress, gunzip } from 'node:zlib';
import { buildServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/areas/accounts';
import { LARGE_WORLD } from '../server/config';
import { goalLine } from './shared';

const PASSWORD = 'bench-pass-1';
const CLIENTS = 20;
const MANY = 100;
const RATIO_GOAL = 2;
const MANY_GOAL_MS = 200;
const MEMORY_GOAL = 1.5;
const SIGN_IN_GOAL = 3;
const LARGE_STAFF = 5000;
const MIXED_SECONDS = Number(process.env.KQ_BENCH_MIXED_S ?? 300);
const UNLIMITED = { limit: Number.MAX_SAFE_INTEGER, windowMs: 1 };

let moment = Date.now();
let unpacked = 0;
const nextTime = () => String(moment++);

interface Stats {
  count: number;
  seconds: number;
  p50: number;
  p99: number;
  failures: number;
}

interface Memory {
  rss: number;
  heapUsed: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** The server, in a process of its own, so the clients' work does not count as the server's. */
async function serve(large: boolean): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kq-bench-'));
  const app = await buildServer({
    mode: 'test',
    dbFile: join(dir, 'kq.db'),
    demoPassword: PASSWORD,
    distDir: null,
    largeWorld: large ? LARGE_WORLD : null,
    extraStaff: large ? LARGE_STAFF : 0,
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
  process.on('message', (m) => {
    if (m !== 'memory') return;
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ memory: { rss, heapUsed } });
  });
  process.once('disconnect', () => {
    void app.close().then(() => rmSync(dir, { recursive: true, force: true }));
  });
}

interface Server {
  name: string;
  process: ChildProcess;
  port: number;
  agent: Agent;
}

async function start(name: string, large: boolean): Promise<Server> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', large ? 'large' : 'demo'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the ${name} server stopped (${code})`)));
  });
  return { name, process: child, port, agent: new Agent({ keepAlive: true, maxSockets: MANY * 2 }) };
}

function memoryOf(server: Server): Promise<Memory> {
  return new Promise((resolve) => {
    const on = (m: unknown) => {
      const memory = (m as { memory?: Memory }).memory;
      if (!memory) return;
      server.process.off('message', on);
      resolve(memory);
    };
    server.process.on('message', on);
    server.process.send('memory');
  });
}

/** An answer: whether it was a good one, its text (when read), and when its last byte came. */
interface Answer {
  ok: boolean;
  body: string;
  at: number;
}

function post(server: Server, path: string, fields: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        agent: server.agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip, deflate, br, zstd',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The answer has come when its last byte has: the time is taken here, before the bench
          // looks inside it.
          const at = performance.now();
          const raw = Buffer.concat(chunks);
          // Of compressed answers one in ten is unpacked and read, off the event loop, so that no
          // other client's answer waits on the bench's own unpacking (a browser unpacks as it
          // reads). The others count as answered when they came whole, as the first of their kind did.
          const encoding = res.headers['content-encoding'];
          if (encoding && unpacked++ % 10 !== 0) {
            const whole = Number(res.headers['content-length']) === raw.length;
            resolve({ ok: res.statusCode === 200 && whole, body: '', at });
            return;
          }
          const read = (err: Error | null, plain: Buffer) => {
            if (err) return reject(err);
            const text = plain.toString('utf8');
            const ok = res.statusCode === 200 && (path === '/bench/bare' || text.includes('"isOk":true'));
            resolve({ ok, body: text, at });
          };
          if (encoding === 'br') brotliDecompress(raw, read);
          else if (encoding === 'gzip') gunzip(raw, read);
          else read(null, raw);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `clients` loops at once, `each` requests apiece; or until `until` says stop. */
async function run(clients: number, each: number, call: Call, until?: () => boolean): Promise<Stats> {
  const times: number[] = [];
  let failures = 0;
  let firstFailure = '';
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_c, c) => {
      for (let i = 0; i < each && !(until?.() ?? false); i++) {
        const t0 = performance.now();
        const answer = await call(c * each + i);
        times.push(answer.at - t0);
        if (!answer.ok && failures++ === 0) firstFailure = answer.body.slice(0, 200);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  if (failures) console.log(`  ${failures} failed, the first with: ${firstFailure}`);
  return { count: times.length, seconds, p50: percentile(times, 50), p99: percentile(times, 99), failures };
}

type Call = (i: number) => Promise<Answer>;

/** The pages a phone asks for, as calls on one server. */
async function callsOf(server: Server): Promise<Record<string, Call>> {
  const signIn = async (account: string) => {
    const answer = await post(server, '/oms/app/system/login.do', {
      username: account,
      password: PASSWORD,
      os: 'android',
      _time: nextTime(),
    });
    const parsed = JSON.parse(answer.body) as { isOk: boolean; token: string };
    if (!parsed.isOk) throw new Error(`${account} could not sign in on the ${server.name} world`);
    return parsed.token;
  };
  const buyer = { _account: 'buyer01', _token: await signIn('buyer01'), _type: 'buyer' };
  const desk = { _account: 'dispatch01', _token: await signIn('dispatch01'), _type: 'seller' };
  const orderPage = (condition: Record<string, string>) => (i: number) =>
    post(server, '/oms/app/oms/order/index.do', {
      ...buyer,
      _time: nextTime(),
      pageNo: String(1 + (i % 3)),
      condition: JSON.stringify({ _perm: '1', ...condition }),
    });
  // One of buyer01's shipped orders: the newest, which the demo world has too.
  const shipped = JSON.parse((await orderPage({ searchtype: 'yfh' })(0)).body) as {
    data: Array<{ orderid?: string }>;
  };
  const noteOrder = shipped.data.find((row) => row.orderid && row.orderid !== '-1')?.orderid;
  if (!noteOrder) throw new Error(`buyer01 has no shipped order on the ${server.name} world`);
  return {
    'order page 全部': orderPage({}),
    'order page 已发货': orderPage({ searchtype: 'yfh' }),
    'order page 未发货': orderPage({ searchtype: 'wfh' }),
    'order page 未评价': orderPage({ searchtype: 'wpj' }),
    'order page, project filter': orderPage({ projectname: '花园' }),
    'desk page': (i) =>
      post(server, '/oms/app/oms/order/index.do', {
        ...desk,
        _time: nextTime(),
        pageNo: String(1 + (i % 3)),
        condition: '{}',
      }),
    'note page': () =>
      post(server, '/oms/app/oms/check/findPageByOrderId.do', {
        ...buyer,
        _time: nextTime(),
        orderId: noteOrder,
        pageNo: '1',
      }),
    'person list': () => post(server, '/oms/app/system/findAllEmployees.do', { ...buyer, _time: nextTime() }),
  };
}

// The readers' own accounts sign in once: newer sessions would push theirs out.
const SIGN_IN_ACCOUNTS = DEMO_ACCOUNTS.map((a) => a.account).filter(
  (a) => a !== 'buyer01' && a !== 'dispatch01',
);
const signInCall = (server: Server) => (i: number) =>
  post(server, '/oms/app/system/login.do', {
    username: SIGN_IN_ACCOUNTS[i % SIGN_IN_ACCOUNTS.length],
    password: PASSWORD,
    os: 'android',
    _time: nextTime(),
  });

const pad = (s: string, n: number) => s.padEnd(n);
const num = (n: number, digits = 1) => n.toFixed(digits).padStart(9);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

async function main(): Promise<number> {
  const [demo, large] = await Promise.all([start('demo', false), start('large', true)]);
  const demoCalls = await callsOf(demo);
  const largeCalls = await callsOf(large);
  const names = Object.keys(demoCalls);
  const goals: Array<{ text: string; held: boolean }> = [];
  let failed = 0;
  const count = (s: Stats) => {
    failed += s.failures;
    return s;
  };

  // Warm up: compiled statements, JIT, connections.
  for (const name of names) {
    await run(CLIENTS, 5, demoCalls[name]);
    await run(CLIENTS, 5, largeCalls[name]);
  }
  const idle = await memoryOf(large);

  console.log(
    `\nload: ${(await import('node:os'))
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  console.log(
    `\n${pad(`${CLIENTS} clients`, 30)}${'demo p50'.padStart(9)}${'demo p99'.padStart(9)}${'large p50'.padStart(10)}${'large p99'.padStart(10)}${'ratio'.padStart(8)}  req/s large`,
  );
  const bare = count(await run(CLIENTS, 200, () => post(demo, '/bench/bare', { _time: nextTime() })));
  const bareLarge = count(await run(CLIENTS, 200, () => post(large, '/bench/bare', { _time: nextTime() })));
  console.log(
    `${pad('bare route', 30)}${num(bare.p50)}${num(bare.p99)}${num(bareLarge.p50, 1).padStart(10)}${num(bareLarge.p99, 1).padStart(10)}${num(bareLarge.p99 / bare.p99, 2).padStart(8)}  ${(bareLarge.count / bareLarge.seconds).toFixed(0)}`,
  );
  for (const name of names) {
    const d = count(await run(CLIENTS, 40, demoCalls[name]));
    const l = count(await run(CLIENTS, 40, largeCalls[name]));
    const ratio = l.p99 / d.p99;
    console.log(
      `${pad(name, 30)}${num(d.p50)}${num(d.p99)}${num(l.p50).padStart(10)}${num(l.p99).padStart(10)}${num(ratio, 2).padStart(8)}  ${(l.count / l.seconds).toFixed(0)}`,
    );
    goals.push({
      text: `${name}, ${CLIENTS} clients, p99 large/demo: ${ratio.toFixed(2)}x (goal ≤ ${RATIO_GOAL}x)`,
      held: ratio <= RATIO_GOAL,
    });
  }

  // The connections for the many clients are opened before their runs are timed.
  await run(MANY, 5, largeCalls[names[0]]);
  console.log(`\n${pad(`${MANY} clients, large world`, 30)}${'p50'.padStart(9)}${'p99'.padStart(9)}  req/s`);
  for (const name of names) {
    const l = count(await run(MANY, 10, largeCalls[name]));
    console.log(`${pad(name, 30)}${num(l.p50)}${num(l.p99)}  ${(l.count / l.seconds).toFixed(0)}`);
    goals.push({
      text: `${name}, ${MANY} clients, large world p99: ${l.p99.toFixed(1)} ms (goal ≤ ${MANY_GOAL_MS} ms)`,
      held: l.p99 <= MANY_GOAL_MS,
    });
  }

  // Mixed load: every read, sign-ins, and re-sent sign-ins (the same `_time` twice).
  const mixedUntil = performance.now() + MIXED_SECONDS * 1000;
  const signIn = signInCall(large);
  const mixed: Call[] = [
    ...names.map((n) => largeCalls[n]),
    signIn,
    async () => {
      const fields = { username: 'buyer02', password: PASSWORD, os: 'android', _time: nextTime() };
      await post(large, '/oms/app/system/login.do', fields);
      return post(large, '/oms/app/system/login.do', fields);
    },
  ];
  const load = count(
    await run(
      CLIENTS,
      Number.MAX_SAFE_INTEGER,
      (i) => mixed[i % mixed.length](i),
      () => performance.now() > mixedUntil,
    ),
  );
  const after = await memoryOf(large);
  const memoryRatio = after.rss / idle.rss;
  console.log(
    `\nlarge world memory: idle ${mb(idle.rss)} (heap ${mb(idle.heapUsed)}), after ${MIXED_SECONDS} s of mixed load (${load.count} requests) ${mb(after.rss)} (heap ${mb(after.heapUsed)})`,
  );
  goals.push({
    text: `large world memory after ${MIXED_SECONDS} s of mixed load / idle: ${memoryRatio.toFixed(2)}x (goal ≤ ${MEMORY_GOAL}x)`,
    held: memoryRatio <= MEMORY_GOAL,
  });

  // 20 clients keep signing in while one client reads order pages; the sign-ins stop with it.
  const alone = count(await run(1, 400, demoCalls['order page 全部']));
  let reading = true;
  const signIns = run(CLIENTS, 1000, signInCall(demo), () => !reading);
  const loaded = count(await run(1, 400, demoCalls['order page 全部']));
  reading = false;
  count(await signIns);
  const signInRatio = loaded.p99 / alone.p99;
  console.log(
    `\ndemo order page, 1 client: p99 alone ${alone.p99.toFixed(1)} ms, during sign-ins ${loaded.p99.toFixed(1)} ms`,
  );
  goals.push({
    text: `order page p99 during sign-ins / alone: ${signInRatio.toFixed(2)}x (goal ≤ ${SIGN_IN_GOAL}x)`,
    held: signInRatio <= SIGN_IN_GOAL,
  });

  for (const server of [demo, large]) {
    server.agent.destroy();
    server.process.disconnect();
  }
  console.log('');
  for (const goal of goals) console.log(goalLine(goal.text, goal.held));
  if (failed) console.log(`${failed} requests were not answered isOk true`);
  return goals.every((g) => g.held) && !failed ? 0 : 1;
}

if (process.argv.includes('--serve')) {
  serve(process.argv.includes('large')).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
