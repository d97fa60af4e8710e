// npm start: seeds the demo catalog when the data directory is empty, builds the client for
// the local server, then serves the client, the API, the downloads and the release
// descriptor from one local address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const dataDir = resolve(process.env.OSTREL_DATA_DIR ?? join(root, '.data'));
const host = process.env.OSTREL_HOST ?? '127.0.0.1';
const port = process.env.OSTREL_PORT ?? '8080';
const url =
  process.env.OSTREL_API_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
// The demo prints e-mailed codes (the outbox) unless SMTP is configured.
const outbox = process.env.OSTREL_SMTP_URL
  ? {}
  : { OSTREL_OUTBOX: process.env.OSTREL_OUTBOX ?? '1' };
const env = {
  ...process.env,
  ...outbox,
  OSTREL_DATA_DIR: dataDir,
  OSTREL_HOST: host,
  OSTREL_PORT: port,
};

/** Runs a step to its end; its output is shown, or returned when `capture` is set. */
function run(command, args, { extraEnv = {}, capture = false } = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...env, ...extraEnv },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return String(result.stdout ?? '').trim();
}

const empty = !existsSync(dataDir) || readdirSync(dataDir).length === 0;
if (empty) {
  console.log(`Seeding the demo catalog into ${dataDir} (about 300 MB, once)…`);
  run(tsx, ['server/scripts/seed.ts', '--large']);
}

// Built apart from client/dist, which the browser tests build for themselves. The simulated
// phone's Ostrel carries the signer of the server's client builds, and the client pins the
// catalog key (the demo key the seed made, or OSTREL_CATALOG_KEY's). Signing what is due at
// each start keeps the catalog's freshness within what the client accepts.
const clientDir = join(root, '.tmp', 'start-client');
const clientSigner = run(tsx, ['server/scripts/client-signer.ts'], { capture: true });
// A demo catalog seeded before it had a key gets one here (--demo).
const catalogKey = run(tsx, ['server/scripts/catalog-key.ts', 'public', '--demo'], {
  capture: true,
});
run(tsx, ['server/scripts/catalog-key.ts', 'refresh']);
console.log(`Building the client for ${url}…`);
run('npm', ['run', 'build', '-w', 'client', '--', '--outDir', clientDir, '--emptyOutDir'], {
  // Never the browser tests' handles, whatever the shell has set.
  extraEnv: {
    VITE_OSTREL_API_BASE_URLS: url,
    VITE_OSTREL_CLIENT_SIGNER: clientSigner,
    VITE_OSTREL_CATALOG_KEYS: process.env.VITE_OSTREL_CATALOG_KEYS || catalogKey,
    VITE_OSTREL_TEST_HOOKS: '',
  },
});

const server = spawn(tsx, ['server/scripts/serve.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, OSTREL_STATIC_DIR: clientDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
