// Adds a release to the catalog from APK files:
//   npm run import -w server -- --slug <app> [--changelog <text>] base.apk [split.apk ...]
// The files are refused unless every one verifies and is signed by the app's registered
// developer certificate.
import './caller-cwd.ts';
import { parseArgs } from 'node:util';
import { importRelease } from '../src/admin/import-release.ts';
import { loadSettings } from '../src/index.ts';
import { openContext } from '../src/server.ts';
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
  } finally {
    await context.db.destroy();
  }
});
