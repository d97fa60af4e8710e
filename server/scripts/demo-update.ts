// Publishes a newer release of a demo app, signed with the developer key the seed kept, so
// "可更新" can be tried on a phone that installed it:
//   npm run demo:update [-- <slug>]        (tunewave when no slug is given)
import './caller-cwd.ts';
import { loadSettings } from '../src/index.ts';
import { defaultUpdateSlug, publishDemoUpdate } from '../src/seed/demo-update.ts';
import { openContext } from '../src/server.ts';
import { command } from './command.ts';

const slug = process.argv[2] ?? defaultUpdateSlug;
await command(async () => {
  const { context } = await openContext(loadSettings());
  try {
    const release = await publishDemoUpdate(context, slug);
    console.log(
      `published ${slug} ${release.versionName}: on a phone with ${slug} installed, 我的 → 可更新 shows it`,
    );
    const mb = (bytes: number) =>
      bytes < 1_000_000 ? `${Math.ceil(bytes / 1000)} kB` : `${(bytes / 1_000_000).toFixed(1)} MB`;
    for (const artifact of release.artifacts) {
      const name = artifact.splitName ?? artifact.kind;
      console.log(
        artifact.patch
          ? `  ${name}: a patch of ${mb(artifact.patch.sizeBytes)} instead of ${mb(artifact.sizeBytes)} for a phone with the version before`
          : `  ${name}: ${mb(artifact.sizeBytes)}, no patch (nothing to gain against the version before)`,
      );
    }
  } finally {
    await context.db.destroy();
  }
});
