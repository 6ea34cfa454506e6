// `npm test`: every layer in turn — lint, format, type check, unit and screen tests, server tests,
// then the end-to-end flows in Chromium — and one closing line "N passed, N failed" over all of them.
// Static checks count as one test each. Extra arguments go to no one: run a layer on its own with
// `npx vitest run --project client|server` or `npm run test:e2e`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'kq-test-'));
let passed = 0;
let failed = 0;
const summary = [];

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${[cmd, ...args].join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function check(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (ok) passed += 1;
  else failed += 1;
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
}

function suite(label, cmd, args) {
  const report = join(out, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(label, cmd, [
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    // A layer that chose not to run (no browser outside CI) says why above; one that died before
    // it could report counts as a failure.
    if (ok) summary.push(`${label}: NOT RUN (see above)`);
    else {
      failed += 1;
      summary.push(`${label}: no report, failed`);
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
    `${label}: ${r.numPassedTests} passed, ${r.numFailedTests + broken} failed, ${r.numPendingTests + r.numTodoTests} skipped`,
  );
}

check('lint', bin('eslint'), ['.']);
check('format', bin('prettier'), ['--check', '.']);
check('types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('server types', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']);
suite('unit, screen and server tests', bin('vitest'), ['run', '--project', 'client', '--project', 'server']);
suite('end-to-end', bin('tsx'), ['e2e/run.ts']);

console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
