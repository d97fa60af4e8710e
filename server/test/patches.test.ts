// Patches made at import: each artifact against the same artifact of the release before, offered
// in the detail and the download descriptor only when it is at most 70 % of the full file.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { bytesSource } from '@ostrel/apk';
import { certificateSha256, type SigningKey } from '@ostrel/apk/node';
import { applyPatch } from '@ostrel/apk/patch';
import type { DownloadInfoJson, ReleaseJson } from '@ostrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportedRelease } from '../src/admin/import-release.ts';
import { codeLike, noise } from '../src/seed/demo-content.ts';
import { apk, key } from './apks.ts';
import { addApps, entry } from './fixture.ts';
import { signUp, type TestServer, tempDir, testServer } from './harness.ts';

let t: TestServer;
let dir: string;
let developer: SigningKey;
let token: string;
const pkg = 'com.example.patched';

beforeAll(async () => {
  // The three don't depend on each other, so they are prepared together; the app below needs the
  // key's certificate and has to wait.
  [t, dir, developer] = await Promise.all([testServer(), tempDir('ostrel-patches-'), key('Dev')]);
  await addApps(t.server.context, [
    entry('patched', { packageName: pkg, signerSha256: [certificateSha256(developer)] }),
  ]);
  token = await signUp(t, 'patcher@example.org');
});
afterAll(() => t.close());

/** A base with code and a large asset, and an ABI split with a library; `code` picks the code. */
async function release(
  versionCode: number,
  code: string,
  asset = 'asset',
): Promise<ImportedRelease> {
  // The asset seed feeds both the media file and the split's library. Releases that keep the
  // default therefore differ in their code and version, while another asset changes the large
  // contents of both files.
  const common = { packageName: pkg, versionCode, versionName: `1.0.${versionCode}` };
  // Base first, split second: the tests below pair artifacts of two releases by this position.
  const files = [
    await apk(
      dir,
      {
        ...common,
        entries: [
          { name: 'classes.dex', data: codeLike(code, 600_000) },
          { name: 'assets/media.pak', data: noise(asset, 2_000_000), stored: true },
        ],
      },
      [developer],
    ),
    await apk(
      dir,
      {
        ...common,
        split: 'config.arm64_v8a',
        nativeLibs: ['arm64-v8a'],
        entries: [{ name: 'lib/arm64-v8a/libapp.so', data: codeLike(`lib-${asset}`, 800_000) }],
      },
      [developer],
    ),
  ];
  return t.server.importRelease({ slug: 'patched', files });
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Artifacts are stored under their digest, so a patch's base digest is enough to find the old
 * file.
 */
const artifactFile = (digest: string) => readFile(t.server.context.paths.artifact(digest));

async function descriptor(id: string): Promise<DownloadInfoJson> {
  return (await t.call('GET', `/v1/artifacts/${id}/download`, { token }))
    .json as unknown as DownloadInfoJson;
}

describe('patches made at import', () => {
  let first: ImportedRelease;
  let second: ImportedRelease;
  // The order is essential, since a patch is made at import against the release before. Between
  // the two, the stored 2,000,000-byte media file stays the same and at most 600,000 bytes of code
  // change, which keeps the base patch well below the limit.
  beforeAll(async () => {
    first = await release(1, 'code-1');
    second = await release(2, 'code-2');
  });

  it('makes none for the first release', () => {
    expect(first.artifacts.map((a) => a.patch)).toEqual([null, null]);
  });

  it('patches the base and the split each from its own artifact of the release before', async () => {
    // Matching by index would also expose a split that was patched from the base, because its base
    // digest would be the wrong one.
    for (const [i, artifact] of second.artifacts.entries()) {
      const old = first.artifacts[i];
      expect(artifact.patch?.baseSha256).toBe(old?.sha256);
      expect(artifact.patch?.sizeBytes).toBeLessThanOrEqual(0.7 * artifact.sizeBytes);
    }
  });

  it('offers the patch in the detail and the descriptor; its link gives the patch that makes the new file', async () => {
    const detail = (await t.call('GET', '/v1/apps/patched')).json as { latestRelease: ReleaseJson };
    const [base] = second.artifacts;
    // Stops with a clear message and lets TypeScript treat the patch as present in the rest of the
    // test.
    if (!base?.patch) throw new Error('no patch for the base');
    // The detail gives the base digest and the size, enough to choose a patch; the patch's own
    // digest comes with the descriptor.
    expect(detail.latestRelease.artifacts[0]?.patch).toEqual({
      baseSha256: base.patch.baseSha256,
      sizeBytes: base.patch.sizeBytes,
    });
    const info = await descriptor(base.id);
    // The full file is still described beside the patch, for a client that doesn't hold the base.
    expect(info).toMatchObject({ sha256: base.sha256, sizeBytes: base.sizeBytes });
    expect(info.patch).toMatchObject({
      baseSha256: base.patch.baseSha256,
      sha256: base.patch.sha256,
      sizeBytes: base.patch.sizeBytes,
    });
    for (const url of info.patch?.urls ?? []) {
      // Remembers how long the log was, so the slice below shows this download's entry alone. It
      // is polled because the entry may be written after the client has read the whole body.
      const before = t.server.context.served.entries().length;
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      const patch = new Uint8Array(await answer.arrayBuffer());
      expect([patch.length, sha256(patch)]).toEqual([base.patch.sizeBytes, base.patch.sha256]);
      // The download host's log names what it sent.
      await expect
        .poll(() => t.server.context.served.entries().slice(before))
        .toEqual([{ kind: 'patch', artifactId: base.id, from: 0, bytes: base.patch.sizeBytes }]);
      const made: Uint8Array[] = [];
      // Applies the patch to the stored old file. Each chunk is copied, so the collected parts
      // stay right even if the writer's buffer is used again.
      await applyPatch(bytesSource(await artifactFile(base.patch.baseSha256)), bytesSource(patch), {
        write: async (chunk) => made.push(chunk.slice()),
      });
      // The digest of the rebuilt bytes equals that of the new artifact, so the patched result is
      // the same file as a full download.
      expect(sha256(Buffer.concat(made))).toBe(base.sha256);
    }
    // Without this check an empty list of links would skip the loop and pass unnoticed.
    expect(info.patch?.urls).toHaveLength(2);
  });

  it('refuses a patch link whose signature was changed', async () => {
    const [base] = second.artifacts;
    const [url] = (await descriptor(base?.id ?? '')).patch?.urls ?? [];
    // One added character at the end of the link is enough to have it refused.
    const answer = await fetch(`${url}x`);
    expect(answer.status).toBe(403);
  });

  it('offers no patch when the new files have nothing in common with the old', async () => {
    // New code and a new asset leave little to reuse in either file. This import makes release 3
    // the latest, so it has to come after the test that expects release 2 in the app detail.
    const third = await release(3, 'code-3', 'another asset');
    expect(third.artifacts.map((a) => a.patch)).toEqual([null, null]);
    const info = await descriptor(third.artifacts[0]?.id ?? '');
    // The import result marks a missing patch with null, but the descriptor leaves the field out
    // altogether, and the detail reads as undefined.
    expect(info).not.toHaveProperty('patch');
    const detail = (await t.call('GET', '/v1/apps/patched')).json as { latestRelease: ReleaseJson };
    expect(detail.latestRelease.artifacts.every((a) => a.patch === undefined)).toBe(true);
  });
});
