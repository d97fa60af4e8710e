// Builds the demo catalog through the same import path as real releases. Runs again

// without changing anything that is already there.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { certificateSha256, writeApk } from '@ostrel/apk/node';
import { defaultConfigJson } from '@ostrel/contract';
import { registerApp, withdrawRelease } from '../admin/catalog-edits.ts';
import { publishClientBuild } from '../admin/client-build.ts';
import { importRelease } from '../admin/import-release.ts';
import { exists, workFolder } from '../admin/store.ts';
import { ensureCategories } from '../catalog/categories.ts';
import { readDocument, writeDocument } from '../content/routes.ts';
import type { ServerContext } from '../context.ts';
import { catalogWrite } from '../db/catalog-version.ts';
import { clientSigningKeyPath } from '../paths.ts';
import { castVote } from '../ratings/votes.ts';
import { createCatalogKey, demoCatalogKeyPath } from '../signing/catalog-key.ts';
import { signWithKeptKey } from '../signing/sign-kept.ts';
import { buildApks } from './build-apks.ts';
import {
  type DemoApp,
  demoApps,
  editorialRank,
  type ShotShape,
  versionCodeOf,
} from './demo-apps.ts';
import { bannerSvg, iconSvg, screenshotSvg } from './images.ts';
import { keptKey } from './keys.ts';
import { demoPromos } from './promos.ts';

/**
 * The two flags differ when absent: `large` counts as off, `padded` as on. Naming a large app in
 * `only` isn't enough to seed it; `large` must be set as well.
 */
export interface SeedOptions {
  /** Also the app of over 150 MB. */
  readonly large?: boolean;
  /** Only these apps (by slug); all when absent. */
  readonly only?: readonly string[];
  /** Pad APKs to realistic sizes (a few MB each). */
  readonly padded?: boolean;
}

/** The client build the demo server offers to phones running 1.0.92. */
export const demoClientBuild = { versionName: '1.0.93', versionCode: 93 } as const;

/**
 * Width and height in pixels of each screenshot. The length of a list is also the number of images
 * drawn, four for `tall` and three for the others.
 */
const shapes: Record<ShotShape, readonly [number, number][]> = {
  phone: [
    [1080, 1920],
    [1080, 1920],
    [1080, 1920],
  ],
  tall: [
    [1080, 2340],
    [1080, 2340],
    [1080, 2340],
    [1080, 2340],
  ],
  landscape: [
    [1920, 1080],
    [1920, 1080],
    [1920, 1080],
  ],
  mixed: [
    [1080, 1920],
    [1920, 1080],
    [1080, 2340],
  ],
};
/**
 * Taken in turn by screenshot position, starting again from the first when a shape has more images
 * than there are captions.
 */
const captions = ['首页一目了然', '功能简单好用', '设置随心调整', '随时随地使用'];

/**
 * Replaces a file that is already there, and makes its folder first because writeFile doesn't.
 */
async function put(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
}

/**
 * Draws the icon and screenshots and returns the screenshot entries for registerApp. File names
 * depend only on slug and position, so another run overwrites the same files. Image paths are
 * relative to the media folder. An app without `shots` gets an icon and an empty list.
 */
async function writeMedia(ctx: ServerContext, app: DemoApp) {
  const [from, to] = app.colors;
  await put(join(ctx.paths.media, 'icons', `${app.slug}.svg`), iconSvg(app.name, from, to));
  const screenshots = (app.shots ? shapes[app.shots] : []).map(([width, height], i) => ({
    image: `shots/${app.slug}-${i + 1}.svg`,
    width,
    height,
  }));
  for (const [i, shot] of screenshots.entries()) {
    const svg = screenshotSvg(
      app.name,
      captions[i % captions.length] ?? '',
      shot.width,
      shot.height,
      from,
      to,
    );
    await put(join(ctx.paths.media, shot.image), svg);
  }
  return screenshots;
}

/**
 * Makes the same id for the same slug and index in each run. Only the last six bytes of
 * `slug:index` fit in the final group: "gbox:0" becomes 67626f783a30. Slugs with the same ending
 * can share an id, but a vote is cast together with its slug.
 */
function demoInstallId(slug: string, index: number): string {
  const hex = Buffer.from(`${slug}:${index}`).toString('hex').padEnd(12, '0').slice(-12);
  return `de300000-0000-4000-8000-${hex}`;
}

/**
 * Returns how many releases this run imported, 0 when all were there. The app and each of its
 * versions are looked up separately, so a version added to the list later is imported without
 * registering the app again.
 */
async function seedApp(
  ctx: ServerContext,
  app: DemoApp,
  work: string,
  padded: boolean,
): Promise<number> {
  const algorithm = app.keyAlgorithm ?? 'EC';
  // The keys come first because their certificate digests go into the app's entry and the same
  // keys sign its APKs. A second signer is EC whatever `keyAlgorithm` says, and is kept under the
  // slug with "-2".
  const keys = [await keptKey(ctx.paths.developerKey(app.slug), algorithm, app.developer)];
  if (app.twoSigners) {
    keys.push(await keptKey(ctx.paths.developerKey(`${app.slug}-2`), 'EC', `${app.developer} (2)`));
  }
  const existing = await ctx.db
    .selectFrom('apps')
    .select('slug')
    .where('slug', '=', app.slug)
    .executeTakeFirst();
  // Done even for a registered app, so changed artwork reaches the media folder while the entry
  // itself stays as it was.
  const screenshots = await writeMedia(ctx, app);
  // Optional fields are spread in only when set, so an absent one is left out instead of passed as
  // undefined. An `unverified` app is registered with no signer digests at all, though its APKs
  // are still signed.
  if (!existing) {
    await registerApp(ctx, {
      slug: app.slug,
      packageName: app.packageName,
      name: app.name,
      ...(app.alternativeNames ? { alternativeNames: app.alternativeNames } : {}),
      developer: app.developer,
      category: app.category,
      summary: app.summary,
      description: app.description,
      ...(app.officialUrl ? { officialUrl: app.officialUrl } : {}),
      ...(app.requirementsNote ? { requirementsNote: app.requirementsNote } : {}),
      ...(app.play ? { playRating: { average: app.play[0], count: app.play[1] } } : {}),
      icon: `icons/${app.slug}.svg`,
      screenshots,
      signerSha256: app.unverified ? [] : keys.map(certificateSha256),
    });
  }
  let imported = 0;
  for (const [i, versionName] of app.versions.entries()) {
    // Must equal the id importRelease gives the release: both the check below and withdrawRelease
    // go by it.
    const id = `${app.slug}-${versionCodeOf(versionName)}`;
    const there = await ctx.db
      .selectFrom('releases')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (there) continue;
    const dir = join(work, `${app.slug}-${versionName}`);
    await mkdir(dir, { recursive: true });
    const files = await buildApks(app, versionName, keys, dir, padded);
    // The changelog and the withdrawal belong to the final entry of `versions`, so the order of
    // that list matters.
    const last = i === app.versions.length - 1;
    await importRelease(ctx, {
      slug: app.slug,
      files,
      move: true,
      ...(last && app.changelog ? { changelog: app.changelog } : {}),
    });
    // Reached only in the run that imports the release; later runs skip it above and leave its
    // state alone.
    if (last && app.withdrawn) await withdrawRelease(ctx, id);
    imported += 1;
  }
  // The position in `votes` stands for the voter, so reordering the list hands existing install
  // ids other stars.
  for (const [i, stars] of (app.votes ?? []).entries()) {
    const installId = demoInstallId(app.slug, i);
    await castVote(ctx.db, { slug: app.slug, installId, stars, now: ctx.now(), proven: true });
  }
  return imported;
}

async function seedContent(ctx: ServerContext): Promise<void> {
  await put(
    join(ctx.paths.media, 'promos', 'pocket-kingdoms.svg'),
    bannerSvg('Pocket Kingdoms', '#EB2F96', '#7B61FF'),
  );
  // A promo whose id is already stored keeps its row, edits included; only new ids are added.
  await catalogWrite(ctx.db, (trx) =>
    trx
      .insertInto('promos')
      .values(demoPromos)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute(),
  );
  // Written only when no config document exists, so one changed since the first run survives. The
  // spread comes first, letting `notice` and `searchSuggestions` replace the defaults.
  if ((await readDocument(ctx.db, 'config')) === undefined) {
    const notice = {
      title: '这是 Ostrel 的演示目录',
      body: '目录里的应用都是生成的示例安装包，可以放心试装。',
      actionLabel: '安装帮助',
      route: '/install-guide',
    };
    // Suggested searches that the demo catalog answers, Chinese names included.
    const searchSuggestions = ['Chirpline', '口袋王国', 'Vidora', '拍照翻译', '写作'];
    await writeDocument(
      ctx.db,
      'config',
      { ...defaultConfigJson, notice, searchSuggestions },
      ctx.now(),
    );
  }
}

/**
 * Returns true only when this run published the build. The check goes by version code, so raising
 * it in `demoClientBuild` makes the next run publish another.
 */
async function seedClientBuild(
  ctx: ServerContext,
  work: string,
  padded: boolean,
): Promise<boolean> {
  const there = await ctx.db
    .selectFrom('client_builds')
    .select('version_code')
    .where('version_code', '=', demoClientBuild.versionCode)
    .executeTakeFirst();
  if (there) return false;
  // Kept between runs because Android installs an update only over an app signed with a matching
  // key.
  const key = await keptKey(clientSigningKeyPath(ctx.settings.dataDir), 'RSA', 'Ostrel');
  const path = join(work, 'ostrel.apk');
  await writeApk(
    {
      packageName: 'app.ostrel',
      ...demoClientBuild,
      minSdk: 24,
      targetSdk: 34,
      label: 'Ostrel',
      // As the running client: it installs apps and keeps them up to date unattended.
      permissions: [
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION',
      ],
      ...(padded ? { padToBytes: 3_000_000 } : {}),
    },
    path,
    [key],
  );
  await publishClientBuild(ctx, path, { move: true });
  return true;
}

/**
 * `apps` counts the chosen apps, including those already in the catalog, while `releases` and
 * `clientBuild` tell only what this run added.
 */
export interface SeedReport {
  readonly apps: number;
  readonly releases: number;
  readonly clientBuild: boolean;
}

export async function seedDemoCatalog(
  ctx: ServerContext,
  options: SeedOptions = {},
): Promise<SeedReport> {
  // `filter` returns a new array, so the sort doesn't reorder the shared `demoApps`.
  const chosen = demoApps
    .filter(
      (a) => (options.only ? options.only.includes(a.slug) : true) && (!a.large || options.large),
    )
    .sort((a, b) => editorialRank(a.slug) - editorialRank(b.slug));
  const padded = options.padded ?? true;
  const work = await workFolder(ctx.paths.tmp, 'seed');
  try {
    // The demo catalog's own key, unless an operator's key is configured.
    const demoKey = demoCatalogKeyPath(ctx.settings.dataDir);
    // The existence check keeps an earlier key from being replaced. It has to run before
    // signWithKeptKey at the end.
    if (!ctx.settings.catalogKey && !(await exists(demoKey))) await createCatalogKey(demoKey);
    await ensureCategories(ctx.db);
    let releases = 0;
    // One app at a time, so new apps are registered in editorial order.
    for (const app of chosen) releases += await seedApp(ctx, app, work, padded);
    await seedContent(ctx);
    const clientBuild = await seedClientBuild(ctx, work, padded);
    // Comes last so that the signing follows everything this run added.
    await signWithKeptKey(ctx);
    return { apps: chosen.length, releases, clientBuild };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
