// Updates that download only what changed: a phone holding the version before fetches the
// patches the server made at import and rebuilds the new files from its installed ones. Any
// failure on that road falls back to the whole file without a word; the download host's log
// tells which bytes went out.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSigningKey, writeApk } from '@ostrel/apk/node';
import type { ImportedRelease, ServedDownload } from '@ostrel/server';
import { publishDemoUpdate } from '@ostrel/server';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  installFromFile,
  type OnPhone,
  percentOf,
  pullDown,
  shoot,
  shownPage,
  signedInPhone,
  systemScreen,
  throttle,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

/**
 * Keys are the catalog slugs, used for publishing, routes and test ids; values are the package
 * names the phone's installer channel expects. Keep the two apart: `installedDigests` takes the
 * package name, `updatesPage` lines are found by slug.
 */
const apps = {
  tunewave: 'com.tunewave.music',
  chirpline: 'com.chirpline.messenger',
} as const;
type Slug = keyof typeof apps;

/** What an arm64 phone takes of a release: the base, its ABI's split and the resource splits. */
const chosen = (release: ImportedRelease) =>
  release.artifacts.filter((a) => a.kind !== 'split' || a.abi === null || a.abi === 'arm64-v8a');

/** What the host sent since `mark`, by artifact. */
const servedSince = (mark: number): readonly ServedDownload[] =>
  catalog.context.served.entries().slice(mark);

type Hook = {
  ostrelTest: {
    platform: {
      installerChannel: {
        invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
      };
    };
  };
};

/** The SHA-256 of each APK file the phone keeps of the package, base first. */
const installedDigests = (page: Page, packageName: string) =>
  page.evaluate(async (name) => {
    // This body runs inside the browser page, where variables of the test are out of reach, so the
    // package name has to come in as the `name` argument.
    const channel = (window as unknown as Hook).ostrelTest.platform.installerChannel;
    const apks = (await channel.invoke('installedApks', { packageName: name })) as {
      sourceDir: string;
      splitSourceDirs: string[];
    } | null;
    // A package that is not installed gives an empty list, which `phoneWith` relies on to tell
    // when an install has finished.
    if (!apks) return [];
    const paths = [apks.sourceDir, ...apks.splitSourceDirs];
    // `Promise.all` keeps the order of `paths`, so the digests stay base first and can be compared
    // position by position with a release's artifacts.
    return Promise.all(paths.map((path) => channel.invoke('sha256', { path }) as Promise<string>));
  }, packageName);

/** A signed-in phone that may install, with the apps' current releases installed. */
async function phoneWith(slugs: readonly Slug[]): Promise<OnPhone> {
  // Call this before publishing an update: the phone takes whatever release is current, and a
  // patch needs the previous version installed.
  const phone = await signedInPhone(browser, catalog);
  // One app at a time, each confirmed and present on the phone before the next starts, so a click
  // cannot land on another app's confirmation.
  for (const slug of slugs) {
    await phone.page.evaluate((s) => window.__ostrel.install(s), slug);
    await systemScreen(phone.screen, 'system-install-confirm-accept').click({ timeout: 60_000 });
    await expect
      .poll(() => installedDigests(phone.page, apps[slug]), { timeout: 30_000 })
      .not.toEqual([]);
  }
  return phone;
}

/** 我的 → 可更新, pulled down so the list asks the catalog again. */
async function updatesPage(phone: OnPhone) {
  await phone.page.evaluate(() => window.__ostrel.go('/me/updates'));
  const updates = shownPage(phone.screen);
  await updates.getByRole('heading', { name: '可更新' }).waitFor();
  // The drag acts on whichever page is shown, so it comes only after the heading proves that the
  // updates page is up.
  await pullDown(phone.page);
  return updates;
}

/** Accepts the system's install confirmation and waits for the new version's files. */
async function acceptAndWait(phone: OnPhone, slug: Slug, release: ImportedRelease) {
  // The confirmation shows only once the files are ready, so this timeout also has to cover the
  // download and any rebuilding from patches.
  await systemScreen(phone.screen, 'system-install-confirm-accept').click({ timeout: 60_000 });
  // Equal digests in equal order mean the installed files match the published ones byte for byte,
  // whether they were patched or fetched whole. The base must therefore lead in
  // `release.artifacts` too.
  await expect
    .poll(() => installedDigests(phone.page, apps[slug]), { timeout: 30_000 })
    .toEqual(chosen(release).map((a) => a.sha256));
}

/** The bytes each chosen artifact cost: its patch where one was sent whole, else its file. */
function expectPatched(served: readonly ServedDownload[], release: ImportedRelease) {
  const chosenIds = new Set(chosen(release).map((a) => a.id));
  // Sums over requests, so a download split into several ranges counts as one amount, and a kind
  // that was never served counts as 0.
  const bytes = (kind: ServedDownload['kind'], id: string) =>
    served.filter((s) => s.kind === kind && s.artifactId === id).reduce((n, s) => n + s.bytes, 0);
  for (const artifact of chosen(release)) {
    // With a 40,000-byte patch for a 900,000-byte file the pair must be [40000, 0]; without a
    // patch, [0, 900000]. A patch followed by a fallback would give [40000, 900000] and fail.
    expect([bytes('patch', artifact.id), bytes('file', artifact.id)]).toEqual(
      artifact.patch ? [artifact.patch.sizeBytes, 0] : [0, artifact.sizeBytes],
    );
  }
  // The loop looks only at chosen artifacts, so this catches downloads outside them, such as a
  // split for another ABI. It also means the caller must pass entries of this one release.
  expect(served.every((s) => chosenIds.has(s.artifactId))).toBe(true);
}

describe('an update with a patch', () => {
  it('fetches only the patches, shows their size on the button and installs the exact new files', async () => {
    const phone = await phoneWith(['tunewave']);
    const release = await publishDemoUpdate(catalog.context, 'tunewave');
    const full = chosen(release).reduce((n, a) => n + a.sizeBytes, 0);
    const fetched = chosen(release).reduce((n, a) => n + (a.patch?.sizeBytes ?? a.sizeBytes), 0);
    // An artifact without a patch counts at full size, so a release with no patches would make
    // both sums equal and stop here. For a full size of 1,000,000 bytes, `fetched` must stay below
    // 300,000.
    expect(fetched).toBeLessThan(full * 0.3);
    const updates = await updatesPage(phone);
    const line = updates.getByTestId('app-line-tunewave');
    await line.getByText(`新版本 ${release.versionName}`).waitFor();
    const button = line.getByRole('button', { name: /^更新/ });
    await expect.poll(() => button.textContent()).toMatch(/^更新 [\d.]+ (KB|MB)$/);
    const shown = (await button.textContent()) ?? '';
    await shoot(phone.screen, 'update-patch-size');
    // Taken just before the tap, so the log entries of the first install stay out of the count.
    const mark = catalog.context.served.entries().length;
    await button.click();
    await acceptAndWait(phone, 'tunewave', release);
    expectPatched(servedSince(mark), release);
    // The button said what the phone then fetched, to the shown precision.
    const [value = '0', unit] = shown.replace('更新 ', '').split(' ');
    // The label counts in steps of 1024: "更新 1.5 MB" becomes 1.5 × 1024 × 1024 = 1,572,864 bytes.
    const said = Number(value) * (unit === 'MB' ? 1024 * 1024 : 1024);
    expect(Math.abs(said - fetched) / fetched).toBeLessThan(0.1);
    await phone.close();
  });
});

describe('falls back to the whole file without a word', () => {
  // Each row's function upsets the server or the phone after the update is published, then returns
  // the kinds of download expected for the base, in order.
  it.each([
    [
      'a spoiled patch: fetched, refused once applied, then the whole base',
      async (_: OnPhone, release: ImportedRelease) => {
        const base = release.artifacts[0];
        if (!base?.patch) throw new Error('the base has no patch');
        await catalog.spoilArtifact(base.id, 'patch');
        return ['patch', 'file'];
      },
    ],
    [
      'a base changed on the phone: another build of the installed version, so no patch is fetched',
      async (phone: OnPhone, release: ImportedRelease) => {
        const dir = await mkdtemp(join(tmpdir(), 'ostrel-sideload-'));
        const file = join(dir, 'base.apk');
        // Android accepts an APK over an installed app only when the signatures match, so the
        // sideloaded build is signed with the app's own developer key.
        const key = await loadSigningKey(
          join(catalog.dataDir, 'keys', 'developers', 'tunewave.key'),
        );
        // One below the new release, so the update is still on offer afterwards: a release with
        // code 7 gives a sideloaded build with code 6. Its content differs from the installed
        // base, which changes the digest.
        await writeApk(
          {
            packageName: apps.tunewave,
            versionCode: release.versionCode - 1,
            versionName: 'x',
            minSdk: 24,
          },
          file,
          [key],
        );
        await installFromFile(phone.page, file, apps.tunewave);
        await systemScreen(phone.screen, 'system-install-confirm-accept').click();
        // `installFromFile` has already read the file and copied its bytes onto the phone, so the
        // local copy is no longer needed.
        await rm(dir, { recursive: true, force: true });
        return ['file'];
      },
    ],
  ] as const)('%s', async (_, change) => {
    const phone = await phoneWith(['tunewave']);
    const release = await publishDemoUpdate(catalog.context, 'tunewave');
    const before = await installedDigests(phone.page, apps.tunewave);
    const kinds = await change(phone, release);
    // A single kind marks the sideload case. The tap on the confirmation returns before the
    // install ends, so the test waits for new digests; the spoiled patch leaves the phone as it
    // was, and waiting there would time out.
    if (kinds.length === 1) {
      await expect.poll(() => installedDigests(phone.page, apps.tunewave)).not.toEqual(before);
    }
    const updates = await updatesPage(phone);
    const mark = catalog.context.served.entries().length;
    await updates.getByTestId('app-line-tunewave').getByRole('button', { name: /^更新/ }).click();
    await acceptAndWait(phone, 'tunewave', release);
    const base = release.artifacts[0];
    // Only the base is judged, since the splits are untouched by either change and may still
    // arrive as patches.
    const served = servedSince(mark).filter((s) => s.artifactId === base?.id);
    expect(served.map((s) => s.kind)).toEqual(kinds);
    expect(served.find((s) => s.kind === 'file')?.bytes).toBe(base?.sizeBytes);
    expect(
      await shownPage(phone.screen)
        .getByText(/失败|出错/)
        .count(),
    ).toBe(0);
    await phone.close();
  });

  it('a patch for another base: the phone holds an older version, so it fetches the files', async () => {
    const phone = await phoneWith(['tunewave']);
    // Two updates in a row leave the phone two releases behind, while the second one's patches
    // start from the first.
    await publishDemoUpdate(catalog.context, 'tunewave');
    const release = await publishDemoUpdate(catalog.context, 'tunewave');
    const updates = await updatesPage(phone);
    const mark = catalog.context.served.entries().length;
    await updates.getByTestId('app-line-tunewave').getByRole('button', { name: /^更新/ }).click();
    await acceptAndWait(phone, 'tunewave', release);
    const served = servedSince(mark);
    expect(served.filter((s) => s.kind === 'patch')).toEqual([]);
    // Summed over everything served, so an extra artifact or a repeated range would push the total
    // past the chosen files' sizes.
    expect(served.reduce((n, s) => n + s.bytes, 0)).toBe(
      chosen(release).reduce((n, a) => n + a.sizeBytes, 0),
    );
    await phone.close();
  });
});

it('pauses and continues a patch as a file, from the bytes it kept', async () => {
  const phone = await phoneWith(['tunewave']);
  const release = await publishDemoUpdate(catalog.context, 'tunewave');
  const base = release.artifacts[0];
  if (!base?.patch) throw new Error('the base has no patch');
  // Set after the first install, which runs at full speed, and before the tap, so the small patch
  // lasts long enough to be paused midway.
  await throttle(phone.page, 48 * 1024);
  const updates = await updatesPage(phone);
  const mark = catalog.context.served.entries().length;
  await updates.getByTestId('app-line-tunewave').getByRole('button', { name: /^更新/ }).click();
  await phone.page.evaluate(() => window.__ostrel.push('/apps/tunewave'));
  const detail = shownPage(phone.screen);
  // Waiting for some progress ensures there are kept bytes to continue from when the pause comes.
  await expect.poll(() => percentOf(phone.page), { timeout: 60_000 }).toBeGreaterThanOrEqual(20);
  await detail.getByRole('button', { name: '暂停', exact: true }).click();
  await detail.getByText('下载已暂停').waitFor();
  await throttle(phone.page, null);
  await detail.getByRole('button', { name: '继续', exact: true }).first().click();
  await acceptAndWait(phone, 'tunewave', release);
  const patchRequests = servedSince(mark).filter(
    (s) => s.kind === 'patch' && s.artifactId === base.id,
  );
  expect(patchRequests.length).toBe(2);
  const [first, second] = patchRequests;
  // The second request starts where the first one's bytes ended on the phone.
  expect(second?.from).toBeGreaterThan(0);
  // The two ends must meet exactly: for a 100,000-byte patch continued from 30,000, the second
  // request sends 70,000.
  expect((second?.from ?? 0) + (second?.bytes ?? 0)).toBe(base.patch.sizeBytes);
  // At least, not exactly: the host may have sent bytes that had not reached the phone's file when
  // the download paused.
  expect(first?.bytes).toBeGreaterThanOrEqual(second?.from ?? 0);
  expect(servedSince(mark).some((s) => s.kind === 'file' && s.artifactId === base.id)).toBe(false);
  await phone.close();
});

it('全部更新 updates every listed app through its patches', async () => {
  const phone = await phoneWith(['tunewave', 'chirpline']);
  const releases = {
    tunewave: await publishDemoUpdate(catalog.context, 'tunewave'),
    chirpline: await publishDemoUpdate(catalog.context, 'chirpline'),
  };
  const updates = await updatesPage(phone);
  await updates.getByTestId('app-line-chirpline').waitFor();
  const mark = catalog.context.served.entries().length;
  await updates.getByRole('button', { name: /^全部更新/ }).click();
  // The system asks once per app, in the order their files are ready.
  for (let i = 0; i < 2; i++) {
    await systemScreen(phone.screen, 'system-install-confirm-accept').click({ timeout: 60_000 });
    // Waits for the answered confirmation to go, so the next round cannot tap the same one again.
    await phone.screen.getByTestId('system-install-confirm').waitFor({ state: 'detached' });
  }
  for (const slug of ['tunewave', 'chirpline'] as const) {
    await expect
      .poll(() => installedDigests(phone.page, apps[slug]), { timeout: 30_000 })
      .toEqual(chosen(releases[slug]).map((a) => a.sha256));
  }
  const served = servedSince(mark);
  for (const release of Object.values(releases)) {
    // Built from all artifacts rather than the chosen ones, so a split fetched for the wrong ABI
    // still reaches `expectPatched` and fails there.
    const ids = new Set(release.artifacts.map((a) => a.id));
    expectPatched(
      served.filter((s) => ids.has(s.artifactId)),
      release,
    );
  }
  await phone.close();
});
