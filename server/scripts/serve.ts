// Runs the catalog server with the settings of the environment (see the README).
import './caller-cwd.ts';
import { join } from 'node:path';
import { loadSettings, type RunningServer, startServer } from '../src/index.ts';
import { failureText } from './command.ts';

let server: RunningServer;
try {
  server = await startServer(loadSettings());
} catch (err) {
  console.error(`not started: ${failureText(err)}`);
  process.exit(1);
}
const { settings } = server.context;
console.log(`\nOstrel is running at ${server.url}`);
if (server.downloadUrl !== server.url) console.log(`  downloads: ${server.downloadUrl}`);
console.log(`  data: ${server.dataDir}`);
if (server.outbox) {
  console.log(`  e-mailed codes are printed here and kept in ${join(settings.dataDir, 'outbox')}`);
}
// A supervisor's stop: requests in flight finish (up to OSTREL_SHUTDOWN_GRACE), then exit 0.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.shutdown().then(() => process.exit(0));
  });
}
