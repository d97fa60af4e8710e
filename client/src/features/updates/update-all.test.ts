/*
 * Drives updateAll through an install rig with a phone and a catalog. Three apps have an update
 * and the second is made to fail, then the outcome, the versions on the phone and the remaining
 * list are compared. A small table covers the wording of the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { until } from '#test/until.ts';
import { dataOf } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import { outcomeNotice, updateAll } from './update-all.ts';
import { updatesProvider } from './updates-provider.ts';

let rig: InstallRig;
/**
 * Tells the cleanup whether a rig was started, since the wording tests start none. rig itself is
 * typed as set so that the helpers can use it unguarded.
 */
let started: InstallRig | undefined;
afterEach(async () => {
  await started?.close();
  started = undefined;
});

const slugs = ['one', 'two', 'three'];
const packageOf = (slug: string) => `org.example.${slug}`;

/** Each app on the phone at version 1, with version 2 in the catalog. */
async function installedWithUpdates(): Promise<AppDetail[]> {
  const details: AppDetail[] = [];
  for (const slug of slugs) {
    const detail = await rig.publish({ slug, packageName: packageOf(slug), versionCode: 2 });
    // Carries the signers the catalog announces for the app, so the installed copy and its update
    // agree on them.
    rig.phone.preinstall({
      packageName: packageOf(slug),
      label: slug,
      versionCode: 1,
      versionName: '1.0',
      signers: detail.signerSha256,
      enabled: true,
      system: false,
      launchable: true,
      sizeBytes: 1000,
    });
    details.push(detail);
  }
  return details;
}

const listed = () =>
  dataOf(rig.store.read(updatesProvider))?.map((detail) => detail.summary.slug) ?? null;

describe('全部更新', () => {
  it('installs the others when one fails, sums them up, and leaves only the failed one listed', async () => {
    rig = await startInstallRig();
    started = rig;
    const details = await installedWithUpdates();
    // The empty listener keeps the list watched, as the page would, while the installs run.
    rig.store.listen(updatesProvider, () => {});
    await until(() => listed()?.length === 3);
    const spoiled = details[1]?.latestRelease?.artifacts[0];
    if (!spoiled) throw new Error('no artifact');
    // Another announced digest for "two" makes its hash check fail.
    rig.catalog.changeDescriptor(spoiled.id, { sha256: 'ab'.repeat(32) });

    const outcome = updateAll(rig.store, details);
    await rig.phone.press('installConfirm', 'accept');
    // Either app may be installed first. Waiting for one of them leaves the second press to the
    // other app's dialog.
    await until(
      () =>
        rig.task(packageOf('one'))?.phase === 'installed' ||
        rig.task(packageOf('three'))?.phase === 'installed',
    );
    await rig.phone.press('installConfirm', 'accept');
    await expect(outcome).resolves.toEqual({ updated: 2, failed: 1 });
    expect(rig.task(packageOf('two'))?.error).toBe('安装包校验失败，已删除损坏的文件，请重试');
    expect(slugs.map((slug) => rig.phone.find(packageOf(slug))?.versionCode)).toEqual([2, 1, 2]);
    await until(() => listed()?.join() === 'two');
  });

  it.each([
    [{ updated: 3, failed: 0 }, '已更新 3 个'],
    [{ updated: 3, failed: 1 }, '已更新 3 个，1 个失败'],
  ])('words the outcome %j as "%s"', (outcome, text) => {
    expect(outcomeNotice(outcome)).toBe(text);
  });
});
