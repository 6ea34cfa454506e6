/**
 * `npm run bench`: every bench in turn, each in a process of its own, with its output as it runs;
 * then every goal of every bench with its figure and whether it holds. Benches are heavy: on a
 * shared machine, the load is printed beside the figures, and figures are compared within one run.
 */
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const BENCHES = ['start', 'lists', 'pad', 'persons', 'growth', 'server'];
const GOAL = /^(holds {4}|NOT held) /;

function runOne(name: string): Promise<{ code: number; goals: string[] }> {
  return new Promise((resolve) => {
    const goals: string[] = [];
    let rest = '';
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL(`./${name}.ts`, import.meta.url))],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      goals.push(...lines.filter((l) => GOAL.test(l)));
    });
    child.on('close', (code) => {
      if (GOAL.test(rest)) goals.push(rest);
      resolve({ code: code ?? 1, goals });
    });
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const summary: string[] = [];
  let failed = false;
  for (const name of BENCHES.filter((b) => !only.length || only.includes(b))) {
    const load = loadavg()[0].toFixed(1);
    console.log(`\n=== bench/${name}.ts (load ${load}) ===`);
    const { code, goals } = await runOne(name);
    if (!goals.length) goals.push(`NOT held  bench/${name}.ts printed no goal (exit ${code})`);
    summary.push(`${name} (load ${load}):`, ...goals.map((g) => `  ${g}`));
    if (code !== 0 || goals.some((g) => g.startsWith('NOT'))) failed = true;
  }
  console.log('\n=== goals ===');
  for (const line of summary) console.log(line);
  process.exitCode = failed ? 1 : 0;
}

void main();
