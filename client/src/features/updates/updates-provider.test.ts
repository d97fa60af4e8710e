/*
 * Checks how the installed apps and their updates are derived from a stub catalog and the packages
 * on a test phone. catalog builds the repository and logs the detail requests, installed builds a
 * matching phone package, and storeFor joins both in a store through overrides. The tests then
 * change the phone or the catalog and invalidate single providers, to see which results are kept
 * and which are computed again.
 */
import type { InstalledPackage } from '@ostrel/host';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform';
import { platformProvider } from '@/core/platform';
import { createStore, invalidate, override, readFuture } from '@/core/state';
import {
  AppDetail,
  AppPage,
  type CatalogRepository,
  catalogRepositoryProvider,
} from '@/features/catalog';
import { installedVersionProvider } from '@/features/install';
import { installedAppsProvider } from '@/features/installed';
import { updatesProvider } from './updates-provider.ts';

/**
 * The package name must be formed as in installed(), or the catalog app and the phone's package
 * would not belong together.
 */
function detailJson(slug: string, latest: number | null) {
  return {
    slug,
    packageName: `com.example.${slug}`,
    name: slug,
    developer: 'Example',
    category: 'tools',
    summary: `${slug} summary`,
    signerSha256: [],
    latestRelease:
      latest === null
        ? null
        : {
            id: `${slug}-${latest}`,
            versionName: `v${latest}`,
            versionCode: latest,
            minSdk: 21,
            artifacts: [],
          },
  };
}

/** A catalog of apps with these latest version codes (null: no release yet). */
function catalog(latest: Record<string, number | null>, failing: readonly string[] = []) {
  // Object.entries keeps the order in which the slugs are written, and the tests expect it as the
  // catalog order.
  const details = Object.entries(latest).map(([slug, code]) => detailJson(slug, code));
  const requested: string[] = [];
  const repository: Pick<CatalogRepository, 'apps' | 'app'> = {
    apps: async () => AppPage.fromJson({ items: details }),
    app: async (slug) => {
      // Logged before the failure check, so failed requests count too. failing is looked up at
      // each call, which lets a test change it later.
      requested.push(slug);
      if (failing.includes(slug)) throw new Error('detail failed');
      const json = details.find((d) => d.slug === slug);
      if (!json) throw new Error(`no ${slug}`);
      return AppDetail.fromJson(json);
    },
  };
  return { repository: repository as CatalogRepository, requested };
}

function installed(slug: string, versionCode: number): InstalledPackage {
  return {
    packageName: `com.example.${slug}`,
    label: slug,
    versionCode,
    versionName: null,
    signers: [],
    enabled: true,
    system: false,
    launchable: true,
    sizeBytes: 1000,
  };
}

let phone: TestPlatform | null = null;
afterEach(async () => {
  await phone?.dispose();
  phone = null;
});

function storeFor(repository: CatalogRepository, packages: InstalledPackage[]) {
  // Kept outside the function so that a test can change the phone after its store exists and the
  // cleanup can dispose of it.
  phone = createTestPlatform();
  for (const pkg of packages) phone.phone.preinstall(pkg);
  return createStore([
    override(platformProvider, phone.platform),
    override(catalogRepositoryProvider, repository),
  ]);
}

const slugs = (list: readonly { slug: string }[]) => list.map((a) => a.slug);

describe('installed apps and updates', () => {
  it('lists installed catalog apps in catalog order and only the older ones as updates', async () => {
    // older has 4 on the phone against 5 and is the one update; same (3 and 3) and newer (4
    // against 2) are not, and unreleased has nothing to compare with. absent is not on the phone.
    // The packages are added in another order, so the order of the result has to come from the
    // catalog.
    const { repository } = catalog({ older: 5, same: 3, newer: 2, absent: 9, unreleased: null });
    const store = storeFor(repository, [
      installed('newer', 4),
      installed('same', 3),
      installed('older', 4),
      installed('unreleased', 1),
    ]);
    expect(slugs(await readFuture(store, installedAppsProvider))).toEqual([
      'older',
      'same',
      'newer',
      'unreleased',
    ]);
    const updates = await readFuture(store, updatesProvider);
    expect(updates.map((d) => d.summary.slug)).toEqual(['older']);
  });

  it('drops an app as soon as its installed version is read again after an update', async () => {
    const { repository } = catalog({ a: 5, b: 3 });
    const store = storeFor(repository, [installed('a', 4), installed('b', 2)]);
    store.listen(updatesProvider, () => {});
    expect(slugs((await readFuture(store, updatesProvider)).map((d) => d.summary))).toEqual([
      'a',
      'b',
    ]);
    // Puts version 5 over version 4. Once the version is read again, 5 is no longer below the
    // catalog's 5 and a drops out, while b stays with 2 against 3.
    phone?.phone.preinstall(installed('a', 5));
    // What the install controller does when a session ends.
    invalidate(store, installedVersionProvider('com.example.a'));
    expect(slugs((await readFuture(store, updatesProvider)).map((d) => d.summary))).toEqual(['b']);
  });

  it('shows nothing when no catalog app is installed', async () => {
    const { repository, requested } = catalog({ a: 2, b: 3 });
    const store = storeFor(repository, []);
    expect(await readFuture(store, installedAppsProvider)).toEqual([]);
    expect(await readFuture(store, updatesProvider)).toEqual([]);
    // Details are requested per installed app, so a phone without catalog apps causes no detail
    // request.
    expect(requested).toEqual([]);
  });

  it('fails the whole update list when one installed app has no detail', async () => {
    const { repository } = catalog({ a: 2, b: 3 }, ['b']);
    const store = storeFor(repository, [installed('a', 1), installed('b', 1)]);
    // The provider awaits the details one by one and catches nothing, so the error for b also
    // hides the update of a.
    await expect(readFuture(store, updatesProvider)).rejects.toThrow('detail failed');
  });

  it('asks again for what failed when the lists are retried', async () => {
    const failing = ['b'];
    let catalogDown = true;
    const { repository, requested } = catalog({ a: 2, b: 3 }, failing);
    // Keeps the working method, bound to its object, before it is replaced by one that throws
    // while catalogDown is true.
    const listApps = repository.apps.bind(repository);
    repository.apps = async (query) => {
      if (catalogDown) throw new Error('catalog down');
      return listApps(query);
    };
    const store = storeFor(repository, [installed('a', 1), installed('b', 1)]);
    store.listen(updatesProvider, () => {});
    await expect(readFuture(store, installedAppsProvider)).rejects.toThrow('catalog down');
    catalogDown = false;
    // The retry of the updates screen: only the list itself is invalidated.
    invalidate(store, updatesProvider);
    // The error has moved on from "catalog down" to b's detail, which shows that the failed app
    // list was asked for again although only updatesProvider was invalidated.
    await expect(readFuture(store, updatesProvider)).rejects.toThrow('detail failed');
    // Emptied in place, because the repository holds this very array; a new one would not reach
    // it.
    failing.length = 0;
    invalidate(store, updatesProvider);
    expect(slugs((await readFuture(store, updatesProvider)).map((d) => d.summary))).toEqual([
      'a',
      'b',
    ]);
    // At least two requests: one that failed and the one that succeeded after failing was emptied.
    expect(requested.filter((slug) => slug === 'b').length).toBeGreaterThan(1);
  });

  it('sees an uninstall once the list is computed again', async () => {
    const { repository } = catalog({ a: 2, b: 3 });
    const store = storeFor(repository, [installed('a', 1), installed('b', 1)]);
    // Watched, as the screen watches it: the list is kept until invalidated.
    store.listen(installedAppsProvider, () => {});
    expect(slugs(await readFuture(store, installedAppsProvider))).toEqual(['a', 'b']);
    // The package goes only once the dialog is accepted below. Nothing invalidates the watched
    // list at that point, so the next read still has both apps.
    await phone?.platform.installerChannel.invoke('uninstall', { packageName: 'com.example.a' });
    await phone?.phone.press('uninstallConfirm', 'accept');
    expect(slugs(await readFuture(store, installedAppsProvider))).toEqual(['a', 'b']);
    invalidate(store, installedAppsProvider);
    expect(slugs(await readFuture(store, installedAppsProvider))).toEqual(['b']);
  });
});
