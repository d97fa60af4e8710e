// Publishes a build of the client itself, named by the release descriptor. A build must be
// signed by the client's own key, as the phone refuses any other.

import { basename } from 'node:path';
import { certificateSha256, loadSigningKey } from '@ostrel/apk/node';
import type { ClientStatement } from '@ostrel/contract';
import type { ServerContext } from '../context.ts';
import { catalogWrite } from '../db/catalog-version.ts';
import { clientSigningKeyPath } from '../paths.ts';
import { clientSubject, putStatement, unsigned } from '../signing/statements.ts';
import { ImportError } from './errors.ts';
import { inspectFile } from './inspect.ts';
import { fileDigest, place, withStaged } from './store.ts';

export const clientPackage = 'app.ostrel';

/** The signer digest of the client's own builds (the key is made when the catalog is seeded). */
export async function clientSignerSha256(dataDir: string): Promise<string> {
  return certificateSha256(await loadSigningKey(clientSigningKeyPath(dataDir)));
}

export interface PublishedClientBuild {
  readonly versionCode: number;
  readonly versionName: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

export interface PublishOptions {
  /** Off only to publish a build signed by another key, to show that the phone stops it. */
  readonly requireClientSigner?: boolean;
  readonly move?: boolean;
}

export async function publishClientBuild(
  ctx: ServerContext,
  path: string,
  options: PublishOptions = {},
): Promise<PublishedClientBuild> {
  return withStaged(ctx.paths.tmp, [path], options.move ?? false, async ([staged = '']) => {
    const name = basename(path);
    const info = await inspectFile(staged, name);
    if (info.packageName !== clientPackage || info.split !== null) {
      throw new ImportError(`${name} is not a build of ${clientPackage}`);
    }
    if (options.requireClientSigner ?? true) {
      const own = await clientSignerSha256(ctx.settings.dataDir);
      if (info.signers.length === 0 || info.signers.some((s) => s !== own)) {
        throw new ImportError(`${name} is not signed by the client's key`);
      }
    }
    const { sha256, size } = await fileDigest(staged);
    const build = {
      versionCode: info.versionCode,
      versionName: info.versionName ?? String(info.versionCode),
      sha256,
      sizeBytes: size,
    };
    const now = ctx.now();
    const statement: ClientStatement = {
      kind: 'client',
      packageName: clientPackage,
      ...build,
      signers: info.signers,
      time: now,
      latestAsOf: now,
      key: unsigned,
    };
    // The file goes in place only while no other process can publish the same version.
    await catalogWrite(ctx.db, async (trx) => {
      const existing = await trx
        .selectFrom('client_builds')
        .select('version_code')
        .where('version_code', '=', info.versionCode)
        .executeTakeFirst();
      if (existing) throw new ImportError(`client build ${info.versionCode} is already published`);
      await place(staged, ctx.paths.clientBuild(info.versionCode));
      await trx
        .insertInto('client_builds')
        .values({
          version_code: build.versionCode,
          version_name: build.versionName,
          sha256,
          size_bytes: size,
          published_at: now,
        })
        .execute();
      await putStatement(trx, clientSubject(build.versionCode), statement, now);
    });
    return build;
  });
}
