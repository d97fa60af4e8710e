/*
 * Runs 全部更新 over three apps on a simulated phone and checks both the summary it resolves with and
 * the state it leaves behind. A run cannot be awaited where it is started: it resolves only once
 * its tasks have ended, and those wait for the sign-in page or for install confirmations that the
 * test gives afterwards. So the run is kept as a promise while the test plays the user, and its
 * result is checked after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { standInPassword } from '#test/catalog-stand-in.ts';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { until } from '#test/until.ts';
import { authPageName, routerProvider, topPage } from '@/core/navigation';
import { dataOf } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import { outcomeNotice, updateAll } from './update-all.ts';
import { updatesProvider } from './updates-provider.ts';

let rig: InstallRig;
let started: InstallRig | undefined;
// `started` is set only once a rig exists, so a test that fails while starting one has nothing to
// close, and the previous rig is not closed twice.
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

/** The updates screen the road starts from: shown, and no Google services question to ask. */
const screenOf = (on: InstallRig) => ({
  store: on.store,
  router: on.store.read(routerProvider.notifier),
  isShown: () => true,
  ask: async () => null,
});

/**
 * Null while the list has no data yet, so a wait on it simply tries again.
 */
const listed = () =>
  dataOf(rig.store.read(updatesProvider))?.map((detail) => detail.summary.slug) ?? null;

describe('全部更新', () => {
  it('installs the others when one fails, sums them up, and leaves only the failed one listed', async () => {
    rig = await startInstallRig();
    started = rig;
    const details = await installedWithUpdates();
    rig.store.listen(updatesProvider, () => {});
    await until(() => listed()?.length === 3);
    const spoiled = details[1]?.latestRelease?.artifacts[0];
    if (!spoiled) throw new Error('no artifact');
    rig.catalog.answerFiles(spoiled.id, { otherBytes: true });

    const outcome = updateAll(screenOf(rig), details);
    await rig.phone.press('installConfirm', 'accept');
    // Which of the two good apps finishes first is not fixed, so either will do. Waiting for it
    // keeps the second press for the other app's confirmation; `two` fails its file check and does
    // not get that far.
    await until(
      () =>
        rig.task(packageOf('one'))?.phase === 'installed' ||
        rig.task(packageOf('three'))?.phase === 'installed',
    );
    await rig.phone.press('installConfirm', 'accept');
    await expect(outcome).resolves.toEqual({ updated: 2, failed: 1 });
    expect(rig.task(packageOf('two'))?.error).toBe('安装包校验失败，已删除损坏的文件，请重试');
    expect(slugs.map((slug) => rig.phone.find(packageOf(slug))?.versionCode)).toEqual([2, 1, 2]);
    // The list is computed again asynchronously after an install, so its final content is waited
    // for.
    await until(() => listed()?.join() === 'two');
  });

  it('goes the road of one tap when signed out: the sign-in page first, then every update', async () => {
    rig = await startInstallRig({ signedIn: false });
    started = rig;
    const details = await installedWithUpdates();
    const road = screenOf(rig);
    const outcome = updateAll(road, details);
    await until(() => topPage(rig.store.read(routerProvider))?.location === '/login');
    // `updateAll` is still held at the wall here and starts the tasks only after it, so none may
    // exist yet.
    expect(slugs.map((slug) => rig.task(packageOf(slug)))).toEqual(slugs.map(() => undefined));
    await rig.session.login('li@example.cn', standInPassword);
    road.router.popNamed(authPageName);
    for (const _ of slugs) await rig.phone.press('installConfirm', 'accept');
    await expect(outcome).resolves.toEqual({ updated: 3, failed: 0 });
    // The three taps are logged before the wall, and the wall just once for all of them. An event
    // without a `dim` is shown by its name alone.
    const events = (await rig.events()).filter((e) => /^(install_tap|login_wall)$/.test(e.name));
    expect(events.map((e) => (e.dim ? `${e.name} ${e.dim}` : e.name))).toEqual([
      'install_tap one',
      'install_tap two',
      'install_tap three',
      'login_wall',
    ]);
  });

  it('starts nothing when the sign-in page closes with nobody signed in', async () => {
    rig = await startInstallRig({ signedIn: false });
    started = rig;
    const details = await installedWithUpdates();
    const road = screenOf(rig);
    const outcome = updateAll(road, details);
    await until(() => topPage(rig.store.read(routerProvider))?.location === '/login');
    road.router.popNamed(authPageName);
    // Null rather than `{ updated: 0, failed: 0 }` tells a run that never began from one in which
    // nothing went in.
    await expect(outcome).resolves.toBeNull();
    expect(slugs.map((slug) => rig.task(packageOf(slug)))).toEqual(slugs.map(() => undefined));
  });

  it.each([
    [{ updated: 3, failed: 0 }, '已更新 3 个'],
    [{ updated: 3, failed: 1 }, '已更新 3 个，1 个失败'],
  ])('words the outcome %j as "%s"', (outcome, text) => {
    expect(outcomeNotice(outcome)).toBe(text);
  });
});
