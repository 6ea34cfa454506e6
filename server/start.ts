/*
 * Starts the server as a process: settings come from the environment, the data folder and the
 * client build are made ready, and only then is the server built and opened. An error on the way
 * reaches the catch at the bottom, which prints its message and exits with code 1.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { ensureClientBuilt } from './client-build';
import { prepareDataFolder } from './db';
import { lanAddresses, loadConfig } from './config';
import { shortLines } from './lib/log';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  // Before the client build, so a data folder that cannot be written is said at once.
  const dataDir = resolve(root, config.dataDir);
  const dbFile = prepareDataFolder(dataDir);
  await ensureClientBuilt(root);
  const app = await buildServer({
    mode: config.mode,
    dbFile,
    demoPassword: config.demoPassword,
    distDir: join(root, 'dist'),
    // Short lines for a person at the terminal: start-up, warnings, errors and failed requests
    // (every request with KQ_REQUEST_LOG=all).
    logger: shortLines(process.stdout),
    requestLog: config.requestLog,
    extraStaff: config.extraStaff,
    largeWorld: config.largeWorld,
    publicUrl: config.publicUrl,
  });
  await app.listen({ port: config.port, host: config.host });
  // Read from the open socket, because a configured port of 0 lets the system choose one.
  const port = (app.server.address() as { port: number }).port;
  // A wildcard address is for listening, not for opening in a browser, so the loopback address is
  // printed instead.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`\nQuenmar助手 (${config.mode}) is running: open http://${shown}:${port}/`);
  if (config.host === '0.0.0.0' || config.host === '::') {
    const lan = lanAddresses().map((a) => `http://${a}:${port}/`);
    if (lan.length) console.log(`On a phone in the same network: ${lan.join('  ')}`);
  } else {
    console.log('Only this machine can reach it; set HOST=0.0.0.0 to open it to phones on the LAN.');
  }
  if (config.mode !== 'production') console.log(`Text messages: http://127.0.0.1:${port}/dev/outbox`);
  // Exits only after `close` has finished, so the server can shut down in order.
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
