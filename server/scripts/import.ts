// Adds a release to the catalog from APK files:
//   npm run import -w server -- --slug <app> [--changelog <text>] base.apk [split.apk ...]
// The files are refused unless every one verifies and is signed by the app's registered
// developer certificate. With the catalog key (OSTREL_CATALOG_KEY, or the demo key of the data
// directory) the release is signed at once; otherwise it waits for `catalog-key export`.
import './caller-cwd.ts';
import { parseArgs } from 'node:util';
import { importRelease } from '../src/admin/import-release.ts';
import { loadSettings } from '../src/index.ts';
import { openContext } from '../src/server.ts';
import { signWithKeptKey } from '../src/signing/sign-kept.ts';
import { command } from './command.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { slug: { type: 'string' }, changelog: { type: 'string' } },
});
if (!values.slug || positionals.length === 0) {
  console.error('usage: import --slug <app> [--changelog <text>] <file.apk>...');
  process.exit(2);
}
const slug = values.slug;
await command(async () => {
  const { context } = await openContext(loadSettings());
  try {
    const release = await importRelease(context, {
      slug,
      files: positionals,
      ...(values.changelog ? { changelog: values.changelog } : {}),
    });
    console.log(
      `imported ${release.id} (${release.versionName}): ${release.artifacts.length} file(s)`,
    );
    const signed = await signWithKeptKey(context);
    console.log(
      signed === null
        ? 'not signed: no catalog key here; phones that pin one are not offered it until its signature is imported (catalog-key export)'
        : `signed ${signed} statement(s) with the catalog key`,
    );
  } finally {
    await context.db.destroy();
  }
});
