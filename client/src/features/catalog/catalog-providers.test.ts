/*
 * Runs the catalog providers in a real store, with a test platform as the phone and a fake
 * repository that records its requests. The tests compare both the lists that come out and the
 * requests that were needed for them. That covers the paging limit, the filter by device, the
 * trimming of search text and what an invalidation fetches again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { createStore, invalidate, override, readFuture } from '@/core/state';
import { AppDetail } from './app-detail.ts';
import { AppPage } from './app-page.ts';
import type { AppSummary } from './app-summary.ts';
import {
  allAppsProvider,
  appDetailProvider,
  appsByCategoryProvider,
  featuredAppsProvider,
  searchResultsProvider,
} from './catalog-providers.ts';
import type { AppsQuery, CatalogRepository } from './catalog-repository.ts';
import { catalogRepositoryProvider } from './catalog-repository.ts';

const summaryJson = (slug: string) => ({
  slug,
  packageName: `com.example.${slug.replace(/-/g, '')}`,
  name: slug,
  developer: 'Example',
  category: 'tools',
  summary: 'an app',
});

/** A catalog of `size` apps served in pages of the asked limit, counting every request. */
class FakeCatalog implements CatalogRepository {
  /**
   * Kept in call order, so a test can check how many requests were made as well as what each one
   * asked.
   */
  readonly requests: AppsQuery[] = [];
  readonly #slugs: readonly string[];

  constructor(slugs: readonly string[]) {
    this.#slugs = slugs;
  }

  async apps(options: AppsQuery): Promise<AppPage> {
    this.requests.push(options);
    // The cursor is simply the index of the next app as text: cursor "50" with limit 50 gives apps
    // 50 to 99 and names "100" next. Category and query are ignored, so every list is cut from the
    // same slugs.
    const start = Number(options.cursor ?? 0);
    const items = this.#slugs.slice(start, start + options.limit).map(summaryJson);
    const next = start + options.limit;
    // The last page leaves the key out altogether; AppPage reads that as null, which ends the
    // paging loop.
    return AppPage.fromJson(
      next < this.#slugs.length ? { items, nextCursor: String(next) } : { items },
    );
  }
  async app(slug: string): Promise<AppDetail> {
    // The signer list is a required key of AppDetail, so it has to be there even when empty.
    return AppDetail.fromJson({ ...summaryJson(slug), signerSha256: [] });
  }
  categories = async () => [];
  downloadInfo = () => Promise.reject(new Error('not used'));
  rate = () => Promise.reject(new Error('not used'));
  myRating = () => Promise.reject(new Error('not used'));
}

const phones: TestPlatform[] = [];
// splice(0) empties the array as it hands the phones over, so no phone is disposed again after a
// later test.
afterEach(() => {
  for (const phone of phones.splice(0)) phone.dispose();
});

/**
 * Each call makes its own phone, catalog and store, so nothing fetched in one setup is kept for
 * another.
 */
function setUp(slugs: readonly string[], presetId = 'android') {
  const phone = createTestPlatform({ presetId });
  phones.push(phone);
  const catalog = new FakeCatalog(slugs);
  const store = createStore([
    override(platformProvider, phone.platform),
    override(catalogRepositoryProvider, catalog),
  ]);
  return { store, catalog };
}

const slugsOf = (apps: readonly AppSummary[]) => apps.map((a) => a.slug);
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `app-${i}`);

describe('allAppsProvider', () => {
  it('reads at most 20 pages of 50, even when the 20th names a next page', async () => {
    // 1240 apps would fill 25 pages. The 20th ends at app-999 and still names cursor "1000", so
    // only the page limit can stop the loop there.
    const { store, catalog } = setUp(numbered(1240));
    const apps = await readFuture(store, allAppsProvider);
    expect(apps).toHaveLength(1000);
    expect(apps.at(-1)?.slug).toBe('app-999');
    expect(catalog.requests).toHaveLength(20);
    expect(catalog.requests.every((r) => r.limit === 50)).toBe(true);
    expect(catalog.requests[0]).toEqual({ limit: 50 });
    expect(catalog.requests[1]).toEqual({ limit: 50, cursor: '50' });
  });

  it('stops after a page without a next cursor', async () => {
    const { store, catalog } = setUp(numbered(12));
    await expect(readFuture(store, allAppsProvider)).resolves.toHaveLength(12);
    expect(catalog.requests).toHaveLength(1);
  });
});

describe('the device filter', () => {
  const slugs = ['telegram', 'microg-huawei', 'gbox'];

  it('leaves microG out of every list on a phone that cannot run it, but still opens its page', async () => {
    const { store } = setUp(slugs, 'android');
    for (const list of [
      allAppsProvider,
      featuredAppsProvider,
      appsByCategoryProvider('tools'),
      searchResultsProvider('g'),
    ]) {
      expect(slugsOf(await readFuture(store, list))).toEqual(['telegram', 'gbox']);
    }
    // The detail provider does not pass through the device filter, so a direct link to the hidden
    // app still works.
    await expect(readFuture(store, appDetailProvider('microg-huawei'))).resolves.toBeInstanceOf(
      AppDetail,
    );
  });

  it('keeps microG where the server put it on a supported Huawei phone', async () => {
    const { store } = setUp(slugs, 'huawei-harmonyos');
    expect(slugsOf(await readFuture(store, allAppsProvider))).toEqual(slugs);
  });

  it('gives a list it cannot change without waiting for the phone, and waits for one it can', async () => {
    const { store } = setUp(['telegram', 'gbox']);
    // The phone's own answers held back, as at start before its worker runs.
    const asked = vi.spyOn(store.read(nativeInstallerProvider), 'deviceInfo');
    // This promise never settles: if the list waited for the device facts, the next read would
    // hang until the test times out.
    asked.mockReturnValue(new Promise(() => {}));
    expect(slugsOf(await readFuture(store, featuredAppsProvider))).toEqual(['telegram', 'gbox']);
    expect(asked).not.toHaveBeenCalled();
    // A fresh store is needed, as the first one has already kept its featured list and its
    // installer never answers.
    const withMicrog = setUp(slugs);
    const installer = withMicrog.store.read(nativeInstallerProvider);
    // Bound before the spy replaces the method, so the held call can still give the phone's real
    // answer once the gate opens.
    const real = installer.deviceInfo.bind(installer);
    // The Promise constructor runs its callback at once, so `answer` is already the resolver by
    // the time it is called below.
    let answer = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const held = vi.spyOn(installer, 'deviceInfo').mockImplementation(() => gate.then(real));
    let given = false;
    const list = readFuture(withMicrog.store, featuredAppsProvider).finally(() => {
      given = true;
    });
    // Once the device has been asked, the list has been fetched and hangs on the gate alone.
    // Checking `given` any earlier would prove nothing, since the fetch itself might still be
    // running.
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    expect(given).toBe(false);
    answer();
    expect(slugsOf(await list)).toEqual(['telegram', 'gbox']);
  });
});

describe('searchResultsProvider', () => {
  it('asks nothing for blanks, and sends the word without its blanks', async () => {
    const { store, catalog } = setUp(['telegram']);
    await expect(readFuture(store, searchResultsProvider('   '))).resolves.toEqual([]);
    expect(catalog.requests).toEqual([]);
    await readFuture(store, searchResultsProvider('  tele '));
    expect(catalog.requests).toEqual([{ query: 'tele', limit: 30 }]);
  });
});

it('refetches the featured list on invalidation without touching the whole catalog', async () => {
  const { store, catalog } = setUp(numbered(3));
  await readFuture(store, allAppsProvider);
  await readFuture(store, featuredAppsProvider);
  invalidate(store, featuredAppsProvider);
  await readFuture(store, featuredAppsProvider);
  await readFuture(store, allAppsProvider);
  // The whole catalog accounts for the request with limit 50, the featured list for both with
  // limit 20. The last read of the whole catalog adds none, because its kept result outlived the
  // other list's invalidation.
  expect(catalog.requests).toEqual([{ limit: 50 }, { limit: 20 }, { limit: 20 }]);
});
