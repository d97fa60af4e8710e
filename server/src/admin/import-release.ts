// Adds a release from APK files. Every file must verify and be signed only by certificates
// registered for the app's developer; nothing is offered before that check has passed.

import { randomBytes } from 'node:crypto';
import { basename } from 'node:path';
import { type ApkInfo, lineageCapability } from '@ostrel/apk';
import type { ReleaseStatement } from '@ostrel/contract';
import type { ServerContext } from '../context.ts';
import { catalogWrite } from '../db/catalog-version.ts';
import type { ArtifactsTable, Db } from '../db/schema.ts';
import { putStatement, releaseSubject, unsigned } from '../signing/statements.ts';
import { ImportError } from './errors.ts';
import { inspectFile } from './inspect.ts';
import { type MadePatch, patchesFromPrevious } from './make-patches.ts';
import { fileDigest, place, withStaged } from './store.ts';

export interface ImportInput {
  readonly slug: string;
  /** One single APK, or a base APK and its splits (in any order). */
  readonly files: readonly string[];
  readonly changelog?: string;
  /** Move the files into the data directory instead of copying them (they are gone afterwards,
   * admitted or not). */
  readonly move?: boolean;
}

export interface ImportedArtifact {
  readonly id: string;
  readonly kind: ArtifactsTable['kind'];
  readonly splitName: string | null;
  readonly abi: string | null;
  readonly sha256: string;
  readonly sizeBytes: number;
  /** The patch from the same artifact of the release before, when one pays. */
  readonly patch: MadePatch | null;
}

export interface ImportedRelease {
  readonly id: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly artifacts: readonly ImportedArtifact[];
}

interface Inspected {
  /** The name it was given under, for messages. */
  readonly path: string;
  /** The private copy that is inspected, hashed and placed. */
  readonly staged: string;
  readonly info: ApkInfo;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/** Every signer some phone sees: the newest phone's, and those of older API levels. */
function allSigners(info: ApkInfo): string[] {
  return [...new Set([...info.signers, ...info.signersBySdk.flatMap((range) => range.signers)])];
}

/**
 * The certificates a verified key rotation links to a registered one: those after it in the
 * lineage, when it still lets the new key keep the installed app's data (else phones refuse
 * the update as Android does).
 */
function rotatedTo(info: ApkInfo, registered: readonly string[]): string[] {
  const lineage = info.lineage ?? [];
  const from = lineage.findIndex(
    (cert) =>
      registered.includes(cert.sha256) && (cert.flags & lineageCapability.installedData) !== 0,
  );
  return from < 0 ? [] : lineage.slice(from + 1).map((cert) => cert.sha256);
}

interface Signers {
  /** The signer the newest phones see, as each artifact records it. */
  readonly signer: string;
  /** Certificates reached by key rotation from a registered one, to register with the release. */
  readonly rotated: readonly string[];
}

function checkSigners(files: readonly Inspected[], registered: readonly string[]): Signers {
  const [first] = files;
  if (!first) throw new ImportError('no APK files given');
  const rotated = new Set<string>();
  for (const { path, info } of files) {
    const name = basename(path);
    if (info.signers.length === 0) throw new ImportError(`${name} has no verified signer`);
    const linked = rotatedTo(info, registered);
    const foreign = allSigners(info).filter((s) => !registered.includes(s) && !linked.includes(s));
    if (foreign.length > 0) {
      throw new ImportError(
        `${name} is signed by ${foreign.join(', ')}, not by the developer certificate registered for this app nor by a key rotated from it`,
      );
    }
    for (const s of allSigners(info)) if (linked.includes(s)) rotated.add(s);
    if (!sameSet(info.signers, first.info.signers)) {
      throw new ImportError(`${name} is not signed like ${basename(first.path)}`);
    }
  }
  return { signer: first.info.signers[0] ?? '', rotated: [...rotated] };
}

/** What the files ask for (the base first), each name once. */
function permissionsOf(files: readonly { file: Inspected }[]): string[] {
  return [...new Set(files.flatMap(({ file }) => file.info.permissions.map((p) => p.name)))];
}

function abiOf({ path, info }: Inspected): string | null {
  if (info.abis.length > 1) {
    throw new ImportError(`${basename(path)} is a split with native code for several ABIs`);
  }
  return info.abis[0] ?? null;
}

/** Orders the files base first and gives each its kind. */
function arrange(files: readonly Inspected[]) {
  const bases = files.filter((f) => f.info.split === null);
  const [base, ...others] = bases;
  if (!base || others.length > 0) {
    throw new ImportError(`a release needs exactly one base APK, got ${bases.length}`);
  }
  if (files.length === 1) return [{ file: base, kind: 'single' as const, abi: null }];
  const splits = files.filter((f) => f.info.split !== null);
  const names = new Set(splits.map((f) => f.info.split));
  if (names.size !== splits.length) throw new ImportError('two splits have the same name');
  return [
    { file: base, kind: 'base' as const, abi: null },
    ...splits.map((file) => ({ file, kind: 'split' as const, abi: abiOf(file) })),
  ];
}

async function refuseUnlessNewer(db: Db, slug: string, versionCode: number): Promise<void> {
  const newest = await db
    .selectFrom('releases')
    .select((eb) => eb.fn.max('version_code').as('max'))
    .where('app_slug', '=', slug)
    .executeTakeFirst();
  const previous = Number(newest?.max ?? 0);
  if (versionCode <= previous) {
    throw new ImportError(`version code ${versionCode} is not newer than ${previous}`);
  }
}

export async function importRelease(
  ctx: ServerContext,
  input: ImportInput,
): Promise<ImportedRelease> {
  const app = await ctx.db
    .selectFrom('apps')
    .select(['slug', 'package_name'])
    .where('slug', '=', input.slug)
    .executeTakeFirst();
  if (!app) throw new ImportError(`there is no app "${input.slug}" in the catalog`);
  const registered = (
    await ctx.db
      .selectFrom('developer_certs')
      .select('sha256')
      .where('app_slug', '=', app.slug)
      .execute()
  ).map((c) => c.sha256);
  if (registered.length === 0) {
    throw new ImportError(`"${app.slug}" has no registered developer certificate yet`);
  }

  return withStaged(ctx.paths.tmp, input.files, input.move ?? false, async (staged) => {
    const files: Inspected[] = [];
    for (const [i, path] of input.files.entries()) {
      const copy = staged[i] ?? '';
      files.push({ path, staged: copy, info: await inspectFile(copy, basename(path)) });
    }
    return admit(ctx, app, registered, files, input.changelog);
  });
}

async function admit(
  ctx: ServerContext,
  app: { slug: string; package_name: string },
  registered: readonly string[],
  files: readonly Inspected[],
  changelog: string | undefined,
): Promise<ImportedRelease> {
  for (const { path, info } of files) {
    if (info.packageName !== app.package_name) {
      throw new ImportError(`${basename(path)} is ${info.packageName}, not ${app.package_name}`);
    }
  }
  const versionCode = files[0]?.info.versionCode ?? 0;
  if (files.some((f) => f.info.versionCode !== versionCode)) {
    throw new ImportError('the files have different version codes');
  }
  const { signer, rotated } = checkSigners(files, registered);
  const arranged = arrange(files);
  const base = arranged[0]?.file.info;
  if (!base) throw new ImportError('no APK files given');

  await refuseUnlessNewer(ctx.db, app.slug, versionCode);

  const placed: Omit<ImportedArtifact, 'patch'>[] = [];
  for (const { file, kind, abi } of arranged) {
    const { sha256, size } = await fileDigest(file.staged);
    await place(file.staged, ctx.paths.artifact(sha256));
    placed.push({
      id: randomBytes(8).toString('hex'),
      kind,
      splitName: file.info.split,
      abi,
      sha256,
      sizeBytes: size,
    });
  }

  const patches = await patchesFromPrevious(ctx, app.slug, versionCode, placed);
  const artifacts: ImportedArtifact[] = placed.map((a, i) => ({ ...a, patch: patches[i] ?? null }));

  const release = {
    id: `${app.slug}-${versionCode}`,
    versionCode,
    versionName: base.versionName ?? String(versionCode),
    artifacts,
  };
  const publishedAt = ctx.now();
  const statement: ReleaseStatement = {
    kind: 'release',
    packageName: app.package_name,
    versionCode,
    versionName: release.versionName,
    minSdk: base.minSdk,
    artifacts: artifacts.map((a) => ({
      kind: a.kind,
      ...(a.splitName ? { splitName: a.splitName } : {}),
      ...(a.abi ? { abi: a.abi } : {}),
      sha256: a.sha256,
      sizeBytes: a.sizeBytes,
    })),
    signers: [...new Set(files.flatMap((f) => allSigners(f.info)))],
    lineage: (base.lineage ?? []).map((cert) => cert.sha256),
    time: publishedAt,
    latestAsOf: publishedAt,
    key: unsigned,
  };
  await catalogWrite(ctx.db, async (trx) => {
    // Again, now that imports take turns: another one may have added this version meanwhile.
    await refuseUnlessNewer(trx, app.slug, versionCode);
    await trx
      .insertInto('releases')
      .values({
        id: release.id,
        app_slug: app.slug,
        version_code: versionCode,
        version_name: release.versionName,
        min_sdk: base.minSdk,
        changelog: changelog ?? null,
        published_at: publishedAt,
        withdrawn_at: null,
        permissions: JSON.stringify(permissionsOf(arranged)),
      })
      .execute();
    // The new key of a rotation becomes the app's too, with the release that proves the link.
    if (rotated.length > 0) {
      await trx
        .insertInto('developer_certs')
        .values(rotated.map((sha256) => ({ app_slug: app.slug, sha256 })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    await trx
      .insertInto('artifacts')
      .values(
        artifacts.map((a, position) => ({
          id: a.id,
          release_id: release.id,
          position,
          kind: a.kind,
          split_name: a.splitName,
          abi: a.abi,
          sha256: a.sha256,
          size_bytes: a.sizeBytes,
          signer_sha256: signer,
        })),
      )
      .execute();
    await putStatement(trx, releaseSubject(release.id), statement, publishedAt);
    const offered = artifacts.flatMap(({ id, patch }) =>
      patch
        ? [
            {
              artifact_id: id,
              base_sha256: patch.baseSha256,
              sha256: patch.sha256,
              size_bytes: patch.sizeBytes,
            },
          ]
        : [],
    );
    if (offered.length > 0) await trx.insertInto('artifact_patches').values(offered).execute();
  });
  return release;
}
