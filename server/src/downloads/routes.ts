// Download descriptors (API host, signed-in accounts only) and the files behind their links
// (download host). Which account fetched which file is not recorded; a descriptor asked for
// with the install identifier carries that install's proof for voting on the app.
import type { DownloadInfoJson, ReleaseStatement } from '@ostrel/contract';
import { Hono } from 'hono';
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

const artifactIdForm = /^[a-z0-9]{1,64}$/;

async function artifactOr404(ctx: ServerContext, id: string) {
  const row = artifactIdForm.test(id)
    ? await ctx.db
        .selectFrom('artifacts')
        .innerJoin('releases', 'releases.id', 'artifacts.release_id')
        .select([
          'artifacts.id',
          'releases.app_slug',
          'release_id',
          'sha256',
          'size_bytes',
          'signer_sha256',
          'withdrawn_at',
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
    const expires = Math.floor(ctx.now() / 1000) + ctx.settings.linkTtlSeconds;
    const query = signLink(ctx.secret, artifact.id, expires);
    const statement = await servedStatement<ReleaseStatement>(
      ctx.db,
      releaseSubject(artifact.release_id),
    );
    c.header('cache-control', 'no-store');
    return c.json({
      artifactId: artifact.id,
      sha256: artifact.sha256,
      sizeBytes: artifact.size_bytes,
      signerSha256: artifact.signer_sha256,
      urls: [
        `${ctx.urls.download}/files/${artifact.id}?${query}`,
        `${ctx.urls.download}/mirror/files/${artifact.id}?${query}`,
      ],
      ...(voteProof === undefined ? {} : { voteProof }),
      ...(statement ? { releaseStatement: statement } : {}),
    } satisfies DownloadInfoJson);
  });
  return app;
}

export function fileRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.on(['GET', 'HEAD'], ['/files/:id', '/mirror/files/:id'], async (c) => {
    const id = c.req.param('id');
    checkLink(
      ctx.secret,
      id,
      c.req.query('expires'),
      c.req.query('signature'),
      Math.floor(ctx.now() / 1000),
    );
    const artifact = await artifactOr404(ctx, id);
    const file = {
      path: ctx.paths.artifact(artifact.sha256),
      etag: artifact.sha256,
      contentType: 'application/vnd.android.package-archive',
      fileName: `${artifact.sha256}.apk`,
    };
    const { accelRedirect } = ctx.settings;
    return accelRedirect ? handOver(file, accelRedirect) : serveFile(c, file);
  });
  return app;
}
