// Adds a release to the catalog from APK files:
//   npm run import -w server -- --slug <app> [--changelog <text>] base.apk [split.apk ...]
// The files are refused unless every one verifies and is signed by the app's registered
// developer certificate.
import './caller-cwd.ts';
import { parseArgs } from 'node:util';
import { importRelease } from '../src/admin/import-release.ts';
import { ImportError, loadSettings } from '../src/index.ts';
import { openContext } from '../src/server.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { slug: { type: 'string' }, changelog: { type: 'string' } },
});
if (!values.slug || positionals.length === 0) {
  console.error('usage: import --slug <app> [--changelog <text>] <file.apk>...');
  process.exit(2);
}
const { context } = await openContext(loadSettings());
try {
  const release = await importRelease(context, {
    slug: values.slug,
    files: positionals,
    ...(values.changelog ? { changelog: values.changelog } : {}),
  });
  console.log(
    `imported ${release.id} (${release.versionName}): ${release.artifacts.length} file(s)`,
  );
} catch (err) {
  if (!(err instanceof ImportError)) throw err;
  console.error(`refused: ${err.message}`);
  process.exitCode = 1;
} finally {
  await context.db.destroy();
}
