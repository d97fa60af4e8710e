// A seeded catalog server for browser tests: the demo catalog in a fresh temporary data
// directory, serving the built client at "/". Start one per test file (beforeAll) and reuse
// it across that file's tests. The seeded data is made once per source version and copied.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  clientSignerSha256,
  findCatalogKey,
  type RunningServer,
  type SeedOptions,
  signCatalog,
  startServer,
} from '@ostrel/server';
import { checkTestBuild, clientDist } from './static.ts';

const repo = resolve(import.meta.dirname, '../..');
const templates = join(repo, '.tmp', 'e2e-catalog');

export interface Catalog extends RunningServer {
  /** The signer of the server's client builds; a fresh phone opened with
   * `?clientSigner=<this>` runs an Ostrel signed like them. */
  readonly clientSigner: string;
  /** The public catalog key the seed made; a page opened with `?catalogKeys=<this>` runs a
   * client built with it pinned. */
  readonly catalogKey: string;
}

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/** Changes whenever the server or the APK library changes, so a stale seed is never reused. */
async function seedVersion(options: SeedOptions): Promise<string> {
  const hash = createHash('sha256').update(JSON.stringify(options));
  for (const dir of ['server/src', 'apk/src']) {
    for (const file of await sourceFiles(join(repo, dir)))
      hash.update(file).update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 16);
}

async function seededTemplate(options: SeedOptions): Promise<string> {
  const dir = join(templates, await seedVersion(options));
  try {
    await readFile(join(dir, 'ostrel.db'));
    return dir;
  } catch {}
  const building = `${dir}.${process.pid}.tmp`;
  await rm(building, { recursive: true, force: true });
  const server = await startServer({ dataDir: building, port: 0, quiet: true });
  try {
    await server.seed(options);
  } finally {
    await server.close();
  }
  await rm(join(building, 'tmp'), { recursive: true, force: true });
  await mkdir(templates, { recursive: true });
  await rename(building, dir).catch(async () => rm(building, { recursive: true, force: true }));
  // Seeds of older sources are not used again.
  for (const old of await readdir(templates)) {
    if (join(templates, old) !== dir && !old.endsWith('.tmp')) {
      await rm(join(templates, old), { recursive: true, force: true });
    }
  }
  return dir;
}

/**
 * `staticDir`: the built page served at "/"; by default the client as the browser tests build
 * it, with their handles.
 */
export async function startCatalog(
  options: SeedOptions = {},
  staticDir = clientDist,
): Promise<Catalog> {
  if (staticDir === clientDist) checkTestBuild();
  else if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir} has no build`);
  const template = await seededTemplate(options);
  const dataDir = join(tmpdir(), `ostrel-e2e-${process.pid}-${Date.now()}`);
  await cp(template, dataDir, { recursive: true });
  const server = await startServer({ dataDir, port: 0, quiet: true, staticDir });
  const key = await findCatalogKey({ dataDir });
  if (!key) throw new Error(`the seed left no catalog key in ${dataDir}`);
  // The template may be days old: signed again, as npm start does, so it is fresh.
  await signCatalog(server.db, key, Date.now());
  return {
    ...server,
    clientSigner: await clientSignerSha256(dataDir),
    catalogKey: key.publicKey,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
