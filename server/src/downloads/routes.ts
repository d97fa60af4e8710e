// Download descriptors (API host, signed-in accounts only) and the files behind their links
// (download host). Which account fetched which file is not recorded; a descriptor asked for
// with the install identifier carries that install's proof for voting on the app.
import type { DownloadInfoJson, ReleaseStatement } from '@ostrel/contract';
import { type Context, Hono } from 'hono';
import { z } from 'zod';
import { requireUser } from '../accounts/sessions.ts';
import type { ServerContext } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { readQuery } from '../http/validate.ts';
import { installId } from '../ratings/routes.ts';
import { issueVoteProof } from '../ratings/vote-proofs.ts';
import { releaseSubject, servedStatement } from '../signing/statements.ts';
import { checkLink, signLink } from './links.ts';
import { handOver, serveFile } from './serve-file.ts';

/**
 * An id of any other form is answered as not found without a query. The characters allowed here
 * also need no escaping in the link paths built below.
 */
const artifactIdForm = /^[a-z0-9]{1,64}$/;

/**
 * Both the descriptor and the file routes look artifacts up here, so withdrawing a release also
 * stops links signed before the withdrawal, even if they have not expired. The left join keeps
 * artifacts that have no patch; their three patch columns come back null.
 */
async function artifactOr404(ctx: ServerContext, id: string) {
  const row = artifactIdForm.test(id)
    ? await ctx.db
        .selectFrom('artifacts')
        .innerJoin('releases', 'releases.id', 'artifacts.release_id')
        .leftJoin('artifact_patches', 'artifact_patches.artifact_id', 'artifacts.id')
        .select([
          'artifacts.id',
          'releases.app_slug',
          'release_id',
          'artifacts.sha256',
          'artifacts.size_bytes',
          'signer_sha256',
          'withdrawn_at',
          'artifact_patches.base_sha256 as patch_base_sha256',
          'artifact_patches.sha256 as patch_sha256',
          'artifact_patches.size_bytes as patch_size_bytes',
        ])
        .where('artifacts.id', '=', id)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new ApiError('NOT_FOUND', '没有找到这个安装包');
  if (row.withdrawn_at !== null) throw new ApiError('WITHDRAWN', '该版本已撤回');
  return row;
}

export function descriptorRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/artifacts/:id/download', async (c) => {
    // The account is checked before the lookup, so a refused caller does not learn whether the
    // artifact exists or was withdrawn.
    const user = await requireUser(ctx, c);
    const artifact = await artifactOr404(ctx, c.req.param('id'));
    const { installId: install } = readQuery(c, z.object({ installId: installId.optional() }));
    const voteProof =
      install === undefined
        ? undefined
        : await issueVoteProof(ctx, {
            userId: user.id,
            slug: artifact.app_slug,
            installId: install,
          });
    // The clock is in milliseconds and links count in seconds: at 1,700,000,000,900 ms with a
    // lifetime of 600, the link carries 1,700,000,600 and is refused from that second on.
    const expires = Math.floor(ctx.now() / 1000) + ctx.settings.linkTtlSeconds;
    // The signature covers the artifact id and the expiry but not the path, so this one query
    // string fits all the file, patch and mirror addresses.
    const query = signLink(ctx.secret, artifact.id, expires);
    const statement = await servedStatement<ReleaseStatement>(
      ctx.db,
      releaseSubject(artifact.release_id),
    );
    // The folder names must match the paths that `fileRoutes` listens on.
    const links = (folder: string) => [
      `${ctx.urls.download}/${folder}/${artifact.id}?${query}`,
      `${ctx.urls.download}/mirror/${folder}/${artifact.id}?${query}`,
    ];
    // The answer holds an expiring signature and perhaps one install's vote proof, so no cache may
    // keep it.
    c.header('cache-control', 'no-store');
    // Optional parts are left out rather than sent as null. The patch columns are all set or all
    // null, since the table requires each; testing the three also narrows their types.
    return c.json({
      artifactId: artifact.id,
      sha256: artifact.sha256,
      sizeBytes: artifact.size_bytes,
      signerSha256: artifact.signer_sha256,
      urls: links('files'),
      ...(voteProof === undefined ? {} : { voteProof }),
      ...(statement ? { releaseStatement: statement } : {}),
      ...(artifact.patch_base_sha256 !== null &&
      artifact.patch_sha256 !== null &&
      artifact.patch_size_bytes !== null
        ? {
            patch: {
              baseSha256: artifact.patch_base_sha256,
              sha256: artifact.patch_sha256,
              sizeBytes: artifact.patch_size_bytes,
              urls: links('patches'),
            },
          }
        : {}),
    } satisfies DownloadInfoJson);
  });
  return app;
}

export function fileRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  // The signature is checked before the database is asked, so a forged or expired link costs no
  // query. It needs the same secret and the same unit of seconds as the descriptor route.
  const linked = async (c: Context) => {
    const id = c.req.param('id') ?? '';
    checkLink(
      ctx.secret,
      id,
      c.req.query('expires'),
      c.req.query('signature'),
      Math.floor(ctx.now() / 1000),
    );
    return artifactOr404(ctx, id);
  };
  app.on(['GET', 'HEAD'], ['/files/:id', '/mirror/files/:id'], async (c) => {
    const artifact = await linked(c);
    // The digest serves as path, etag and file name. As an etag it lets a download resume through
    // If-Range only while the content is the same.
    const file = {
      path: ctx.paths.artifact(artifact.sha256),
      etag: artifact.sha256,
      contentType: 'application/vnd.android.package-archive',
      fileName: `${artifact.sha256}.apk`,
      // Runs when the body's stream closes, also after a broken transfer: a complete answer to
      // "bytes=1000-" on a 5000-byte file records from 1000 and 4000 bytes. HEAD requests and
      // hand-overs record nothing.
      onSent: (from: number, bytes: number) =>
        ctx.served.record({ kind: 'file', artifactId: artifact.id, from, bytes }),
    };
    const { accelRedirect } = ctx.settings;
    return accelRedirect ? handOver(file, accelRedirect) : serveFile(c, file);
  });
  // The same link lets the phone fetch the artifact's patch instead of the file. Patches are
  // small and live apart from the files, so this process sends them itself.
  app.on(['GET', 'HEAD'], ['/patches/:id', '/mirror/patches/:id'], async (c) => {
    const { id, patch_sha256: sha256 } = await linked(c);
    // A valid file link also passes the check here when its artifact has no patch, hence this
    // separate answer.
    if (sha256 === null) throw new ApiError('NOT_FOUND', '没有找到这个更新包');
    // The etag is the patch's own digest, not the artifact's, because the bytes sent differ.
    return serveFile(c, {
      path: ctx.paths.patch(sha256),
      etag: sha256,
      contentType: 'application/octet-stream',
      fileName: `${sha256}.patch`,
      onSent: (from, bytes) => ctx.served.record({ kind: 'patch', artifactId: id, from, bytes }),
    });
  });
  return app;
}
