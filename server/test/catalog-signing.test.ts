// The catalog key's statements as the server keeps and serves them: signed at import when the
// key is here, left out while unsigned, signed elsewhere through a file, and rotated.
import { join } from 'node:path';
import type { SigningKey } from '@ostrel/apk/node';
import { certificateSha256 } from '@ostrel/apk/node';
import {
  type AppDetailJson,
  type ClientReleaseJson,
  type DownloadInfoJson,
  type ReleaseStatement,
  type SignedJson,
  type Statement,
  verifySigned,
} from '@ostrel/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type CatalogKey,
  createCatalogKey,
  demoCatalogKeyPath,
  loadCatalogKey,
  rotateCatalogKey,
  signCatalog,
} from '../src/index.ts';
import { subtle } from '../src/signing/catalog-key.ts';
import {
  type ExportFile,
  exportDue,
  importSigned,
  type SignaturesFile,
  signExported,
} from '../src/signing/exchange.ts';
import { apk, key } from './apks.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { signUp, type TestServer, tempDir, testServer } from './harness.ts';

/**
 * Set once in `beforeAll` and only read afterwards: every APK is built in this folder and signed
 * with this one key. The servers are not shared; each test starts and closes its own.
 */
let dir: string;
let developer: SigningKey;
const pkg = 'com.example.signed';

beforeAll(async () => {
  [dir, developer] = await Promise.all([tempDir('ostrel-apks-'), key('Developer')]);
});

/** A server with the app "signed", optionally with the demo key in its data directory. */
async function catalog(withKey: boolean): Promise<{ t: TestServer; key?: CatalogKey }> {
  const dataDir = await tempDir();
  // The key file is written before the server starts on the same folder, so it is already in place
  // at start-up and at the first import.
  const kept = withKey ? await createCatalogKey(demoCatalogKeyPath(dataDir)) : undefined;
  const t = await testServer({ dataDir });
  // The app is registered with the certificate of the key that `release` signs with, so the
  // imported APKs match it.
  await addApps(t.server.context, [
    entry('signed', { packageName: pkg, signerSha256: [certificateSha256(developer)] }),
  ]);
  // Without a key the property is absent, so callers that passed `true` still have to handle
  // `undefined` for the type checker.
  return { t, ...(kept ? { key: kept } : {}) };
}

/**
 * Goes through the server's real import, unlike `addRawRelease`, which the test of older releases
 * uses. The version name follows from the code: 10 becomes "10.0".
 */
async function release(t: TestServer, versionCode: number): Promise<void> {
  const file = await apk(dir, { packageName: pkg, versionCode, versionName: `${versionCode}.0` }, [
    developer,
  ]);
  await t.server.importRelease({ slug: 'signed', files: [file] });
}

/**
 * Asks over HTTP, so it sees what a client sees, including an answer the server has kept. A test
 * that asked before writing straight to the database has to drop the kept answers before asking
 * again.
 */
async function detail(t: TestServer): Promise<AppDetailJson> {
  return (await t.call('GET', '/v1/apps/signed')).json as unknown as AppDetailJson;
}

describe('release statements', () => {
  it('are signed at import with the kept key and say what the detail and descriptor say', async () => {
    const { t, key: kept } = await catalog(true);
    await release(t, 10);
    const shown = await detail(t);
    const signed = shown.releaseStatement as SignedJson<ReleaseStatement>;
    const statement = await verifySigned(subtle, signed, [kept?.publicKey ?? '']);
    // The expected hash and size come from the same answer as the statement, so the check is that
    // the two agree, not that they equal fixed numbers.
    const [artifact] = shown.latestRelease?.artifacts ?? [];
    expect(statement).toMatchObject({
      kind: 'release',
      packageName: pkg,
      versionCode: 10,
      versionName: '10.0',
      artifacts: [{ kind: 'single', sha256: artifact?.sha256, sizeBytes: artifact?.sizeBytes }],
      signers: [certificateSha256(developer)],
      lineage: [],
      key: kept?.id,
    });
    const token = await signUp(t, 'signed@example.org');
    const info = (await t.call('GET', `/v1/artifacts/${artifact?.id}/download`, { token }))
      .json as unknown as DownloadInfoJson;
    // Compares the whole signed object, signatures included, so the descriptor has to carry the
    // very statement the detail shows and not merely an equivalent one.
    expect(info.releaseStatement).toEqual(signed);
    // Importing an ordinary app creates no client release, so the client descriptor stays not
    // found even with a key in place.
    const latest = (await t.call('GET', '/client/latest.json')).status;
    expect(latest).toBe(404);
    await t.close();
  });

  it('are left out while unsigned, and served once signed on another machine', async () => {
    const { t } = await catalog(false);
    await release(t, 10);
    // This request may leave an answer without a statement in the server's kept answers, which is
    // why they are dropped after the import below.
    expect(await detail(t)).not.toHaveProperty('releaseStatement');
    const elsewhere = await createCatalogKey(join(await tempDir(), 'offline.key'));
    const { db } = t.server.context;
    // The trip through JSON stands for the file carried between machines: anything that does not
    // survive as plain JSON would be lost here, and again on the way back.
    const exported = JSON.parse(JSON.stringify(await exportDue(db, t.clock.now)));
    const signatures = JSON.parse(JSON.stringify(await signExported(exported, elsewhere, 1)));
    await importSigned(db, signatures, t.clock.now);
    // As another process's write: seen at the next catalog version check.
    t.server.context.answers.forgetAll();
    const signed = (await detail(t)).releaseStatement;
    // The verifying key is the one made in the other folder; this server's own data folder was
    // given none.
    expect(await verifySigned(subtle, signed, [elsewhere.publicKey])).toMatchObject({
      versionCode: 10,
      key: elsewhere.id,
    });
    await t.close();
  });

  // Swaps the artifacts of a release statement for one invented file with a well-formed 64-digit
  // hash. Statements of other kinds pass through unchanged.
  const otherFile = (s: Statement): Statement =>
    s.kind === 'release'
      ? { ...s, artifacts: [{ kind: 'single', sha256: 'e'.repeat(64), sizeBytes: 1 }] }
      : s;
  // The two rows fail for different reasons. The first alters the statement before signing, so the
  // signature fits and only a comparison with the catalog can refuse it; the second alters it
  // afterwards, so the signature no longer fits the content.
  it.each<[string, (due: ExportFile, key: CatalogKey) => Promise<SignaturesFile>]>([
    [
      'says another file than the catalog holds',
      (due, k) =>
        signExported(
          { toSign: due.toSign.map((d) => ({ ...d, statement: otherFile(d.statement) })) },
          k,
          1,
        ),
    ],
    [
      'was changed after signing',
      async (due, k) => {
        // Signed over the true statement first; the swap below leaves that signature in place
        // beside different content.
        const file = await signExported(due, k, 1);
        return {
          ...file,
          signed: file.signed.map((d) => ({ ...d, statement: otherFile(d.statement) })),
        };
      },
    ],
  ])(
    'are refused from a signature file when one %s, and nothing of it is kept',
    async (_, make) => {
      const { t } = await catalog(false);
      await release(t, 10);
      const elsewhere = await createCatalogKey(join(await tempDir(), 'offline.key'));
      const { db } = t.server.context;
      const file = await make(await exportDue(db, t.clock.now), elsewhere);
      await expect(
        importSigned(db, JSON.parse(JSON.stringify(file)), t.clock.now),
      ).rejects.toThrow();
      // The detail is asked for the first time here, so no earlier kept answer can hide a
      // statement that was stored in spite of the error.
      expect(await detail(t)).not.toHaveProperty('releaseStatement');
      await t.close();
    },
  );

  it('say newest as of the last signing only for the newest release', async () => {
    const { t, key: kept } = await catalog(true);
    await release(t, 10);
    await release(t, 11);
    const { db } = t.server.context;
    // Taken before the clock moves and before the next signing, to show what counts as due while
    // both releases already have statements: only release 11, as checked at the end.
    const before = await exportDue(db, t.clock.now);
    // One day in milliseconds, enough to tell a statement signed again from one left as it was.
    t.clock.advance(86_400_000);
    if (kept) await signCatalog(db, kept, t.clock.now);
    const rows = await db.selectFrom('statements').select(['subject', 'body']).execute();
    // Maps each subject to its `latestAsOf`, for instance "release/signed-11" to the time of its
    // last signing.
    const asOf = Object.fromEntries(
      rows.map((r) => [r.subject, (JSON.parse(r.body) as ReleaseStatement).latestAsOf]),
    );
    expect(asOf['release/signed-11']).toBe(t.clock.now);
    // Release 10 was not signed again, so its time lies at least the full 86,400,000 ms back; the
    // bound of 86,000,000 leaves 400 seconds of slack.
    expect(asOf['release/signed-10']).toBeLessThan(t.clock.now - 86_000_000);
    expect(before.toSign.map((s) => s.subject)).toEqual(['release/signed-11']);
    await t.close();
  });

  it('after a rotation are signed by the new key, which a client pinning the old one trusts', async () => {
    const { t, key: old } = await catalog(true);
    await release(t, 10);
    const next = await createCatalogKey(join(await tempDir(), 'next.key'));
    // Rotation needs both keys at once: the old one vouches for the new one, and that link is what
    // the checks below rely on.
    if (old) await rotateCatalogKey(t.server.context.db, old, next, t.clock.now);
    const signed = (await detail(t)).releaseStatement;
    expect(signed?.statement.key).toBe(next.id);
    // One rotation adds one link. A client that knows only the old public key follows it to the
    // new key that signed the statement.
    expect(signed?.keys).toHaveLength(1);
    expect(await verifySigned(subtle, signed, [old?.publicKey ?? ''])).toMatchObject({
      versionCode: 10,
    });
    // The same statement without its link is refused under the old key, which proves that trust
    // comes from the link and not from the statement itself.
    const { keys: _, ...withoutLink } = signed ?? {};
    await expect(verifySigned(subtle, withoutLink, [old?.publicKey ?? ''])).rejects.toThrow();
    await t.close();
  });
});

describe('releases imported before statements were kept', () => {
  it('get one from their rows at the next signing, naming every registered certificate', async () => {
    const { t, key: kept } = await catalog(true);
    // Writes the release without `importRelease`, so it has no statement although the server has a
    // key. The three bytes are no APK, so the signers cannot be read from the file and have to
    // come from the app's registered certificates.
    await addRawRelease(t.server.context, 'signed', 7, [
      { id: 'old1', bytes: new Uint8Array([1, 2, 3]) },
    ]);
    expect(await detail(t)).not.toHaveProperty('releaseStatement');
    if (kept) await signCatalog(t.server.context.db, kept, t.clock.now);
    // The detail was already asked for above, and `signCatalog` wrote straight to the database, so
    // the kept answer has to go before the statement can show.
    t.server.context.answers.forgetAll();
    const statement = await verifySigned(subtle, (await detail(t)).releaseStatement, [
      kept?.publicKey ?? '',
    ]);
    expect(statement).toMatchObject({
      versionCode: 7,
      artifacts: [{ kind: 'single', sizeBytes: 3 }],
      signers: expect.arrayContaining([certificateSha256(developer)]),
    });
    await t.close();
  });
});

describe('the client release descriptor', () => {
  it('carries the signed statement of the build it names', async () => {
    const dataDir = await tempDir();
    const t = await testServer({ dataDir });
    await t.server.seed({ only: ['tunewave'], padded: false });
    const latest = (await t.call('GET', '/client/latest.json'))
      .json as unknown as ClientReleaseJson;
    // The test creates no key itself, so this load succeeds only if starting or seeding the server
    // left one at the demo path.
    const demo = await loadCatalogKey(demoCatalogKeyPath(dataDir));
    // The expected version, hash and size are read from the descriptor, so the signed statement
    // and the unsigned fields around it have to name the same build.
    expect(await verifySigned(subtle, latest.statement, [demo.publicKey])).toMatchObject({
      kind: 'client',
      packageName: 'app.ostrel',
      versionCode: latest.versionCode,
      sha256: latest.sha256,
      sizeBytes: latest.sizeBytes,
    });
    await t.close();
  });
});
