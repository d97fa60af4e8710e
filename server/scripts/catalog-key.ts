// The catalog key's commands (see the README):
//   catalog-key new <file>                  make a key file (0600) and print its public key
//   catalog-key public [<file>] [--demo]    the public key of a key file (OSTREL_CATALOG_KEY);
//                                           --demo makes the data directory's demo key if none
//   catalog-key refresh                     sign what is due now (new releases, freshness)
//   catalog-key export <file>               what is due, for signing on another machine
//   catalog-key sign <in> <out> --key <file> [--vouched-by <old key file>]   (no database)
//   catalog-key import <file>               keep the signatures made there
//   catalog-key rotate <new key file>       bring in a new key, signed by OSTREL_CATALOG_KEY
import './caller-cwd.ts';
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { loadSettings } from '../src/index.ts';
import { openContext } from '../src/server.ts';
import {
  type CatalogKey,
  createCatalogKey,
  demoCatalogKeyPath,
  findCatalogKey,
  loadCatalogKey,
} from '../src/signing/catalog-key.ts';
import { exportDue, importSigned, signExported } from '../src/signing/exchange.ts';
import { rotateCatalogKey, signCatalog } from '../src/signing/sign-due.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    key: { type: 'string' },
    'vouched-by': { type: 'string' },
    demo: { type: 'boolean' },
  },
});
const [command, first, second] = positionals;

function usage(): never {
  console.error('usage: catalog-key new|public|refresh|export|sign|import|rotate … (see the file)');
  process.exit(2);
}

async function keptKey(): Promise<CatalogKey> {
  const key = await findCatalogKey(loadSettings());
  if (!key) throw new Error('no catalog key: set OSTREL_CATALOG_KEY to its file');
  return key;
}

async function withDatabase(
  work: (ctx: Awaited<ReturnType<typeof openContext>>['context']) => Promise<string>,
) {
  const { context } = await openContext(loadSettings());
  try {
    console.log(await work(context));
  } finally {
    await context.db.destroy();
  }
}

const readJson = async (path: string): Promise<unknown> => JSON.parse(await readFile(path, 'utf8'));

switch (command) {
  case 'new': {
    if (!first) usage();
    console.log((await createCatalogKey(first)).publicKey);
    break;
  }
  case 'public': {
    const settings = loadSettings();
    const demo = values.demo === true && !settings.catalogKey && !(await findCatalogKey(settings));
    const key = first
      ? await loadCatalogKey(first)
      : demo
        ? await createCatalogKey(demoCatalogKeyPath(settings.dataDir))
        : await keptKey();
    console.log(key.publicKey);
    break;
  }
  case 'refresh': {
    const key = await keptKey();
    await withDatabase(
      async (ctx) => `signed ${await signCatalog(ctx.db, key, ctx.now())} statement(s)`,
    );
    break;
  }
  case 'export':
    if (!first) usage();
    await withDatabase(async (ctx) => {
      const file = await exportDue(ctx.db, ctx.now());
      await writeFile(first, `${JSON.stringify(file, null, 1)}\n`);
      return `${file.toSign.length} statement(s) to sign written to ${first}`;
    });
    break;
  case 'sign': {
    if (!first || !second || !values.key) usage();
    const key = await loadCatalogKey(values.key);
    const old = values['vouched-by'] ? await loadCatalogKey(values['vouched-by']) : undefined;
    const signed = await signExported(await readJson(first), key, Date.now(), old);
    await writeFile(second, `${JSON.stringify(signed, null, 1)}\n`);
    console.log(`${signed.signed.length} signature(s) written to ${second}`);
    break;
  }
  case 'import':
    if (!first) usage();
    await withDatabase(async (ctx) => {
      const count = await importSigned(ctx.db, await readJson(first), ctx.now());
      return `kept ${count} signature(s)`;
    });
    break;
  case 'rotate': {
    if (!first) usage();
    const old = await keptKey();
    const next = await loadCatalogKey(first).catch(() => createCatalogKey(first));
    await withDatabase(async (ctx) => {
      const count = await rotateCatalogKey(ctx.db, old, next, ctx.now());
      return `${next.id} brought in by ${old.id}; ${count} statement(s) signed with it. Point OSTREL_CATALOG_KEY at ${first} from now on.`;
    });
    break;
  }
  default:
    usage();
}
