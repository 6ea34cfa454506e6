// `npm test`: every layer in turn — lint, format, type check, unit and screen tests, server tests,
// then the end-to-end flows in Chromium — and one closing line "N passed, N failed" over all of them.
// Static checks count as one test each; they run side by side, each one's output printed whole
// when it ends. The summary above the closing line says how long each layer took. Extra arguments
// go to no one: run a layer on its own with `npx vitest run --project client|server` or
// `npm run test:e2e`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'kq-test-'));
let passed = 0;
let failed = 0;
const summary = [];
const started = performance.now();

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const banner = (label, cmd, args) => `\n=== ${label}: ${[cmd, ...args].join(' ')}`;

/** Runs a command with its output on the terminal; whether it succeeded and how long it took. */
function run(label, cmd, args) {
  console.log(banner(label, cmd, args));
  const start = performance.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return { ok: result.status === 0, took: seconds(performance.now() - start) };
}

/** Runs a command with its output kept, to be printed in one piece once it ended. */
function runQuietly(label, cmd, args) {
  const start = performance.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, { env: { ...process.env, FORCE_COLOR: '1' } });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const done = (ok) =>
      resolve({ ok, took: seconds(performance.now() - start), output: Buffer.concat(chunks).toString() });
    child.once('error', (err) => {
      chunks.push(Buffer.from(`${err.message}\n`));
      done(false);
    });
    child.once('close', (code) => done(code === 0));
  });
}

/** The static checks side by side: one test each, their outputs in the order they are listed. */
async function checks(list) {
  const results = await Promise.all(list.map(([label, cmd, args]) => runQuietly(label, cmd, args)));
  list.forEach(([label, cmd, args], i) => {
    const { ok, took, output } = results[i];
    console.log(banner(label, cmd, args));
    if (output) process.stdout.write(output);
    if (ok) passed += 1;
    else failed += 1;
    summary.push(`${label}: ${ok ? 'ok' : 'FAILED'} (${took})`);
  });
}

function suite(label, cmd, args) {
  const report = join(out, `${label.replace(/\W+/g, '-')}.json`);
  const { ok, took } = run(label, cmd, [
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    // A layer that chose not to run (no browser outside CI) says why above; one that died before
    // it could report counts as a failure.
    if (ok) summary.push(`${label}: NOT RUN (see above) (${took})`);
    else {
      failed += 1;
      summary.push(`${label}: no report, failed (${took})`);
    }
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that failed to load shows no failed test but fails the run.
  const broken = !ok && r.numFailedTests === 0 ? 1 : 0;
  failed += broken;
  summary.push(
    `${label}: ${r.numPassedTests} passed, ${r.numFailedTests + broken} failed, ${r.numPendingTests + r.numTodoTests} skipped (${took})`,
  );
}

await checks([
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.']],
  // Files, exports and dependencies nothing uses (knip.json says where the entries are).
  ['dead code', bin('knip'), ['--no-progress']],
  ['types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['server types', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
]);
suite('unit, screen and server tests', bin('vitest'), ['run', '--project', 'client', '--project', 'server']);
suite('end-to-end', bin('tsx'), ['e2e/run.ts']);

summary.push(`all layers: ${seconds(performance.now() - started)}`);
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
