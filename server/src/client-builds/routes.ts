// The client's own release descriptor and the build it names, on the download host.
import type { ClientReleaseJson, ClientStatement } from '@ostrel/contract';
import { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { serveFile } from '../downloads/serve-file.ts';
import { ApiError } from '../http/errors.ts';
import { clientSubject, servedStatement } from '../signing/statements.ts';

/**
 * The descriptor's url and the file route's pattern spell the same name, ostrel-<versionCode>.apk,
 * so a change to one needs the same change in the other.
 */
export function clientBuildRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  app.get('/client/latest.json', async (c) => {
    const build = await ctx.db
      .selectFrom('client_builds')
      .selectAll()
      .orderBy('version_code', 'desc')
      .executeTakeFirst();
    // With no build stored, the descriptor is a 404 rather than an empty object.
    if (!build) throw new ApiError('NOT_FOUND', '还没有发布新版本');
    const statement = await servedStatement<ClientStatement>(
      ctx.db,
      clientSubject(Number(build.version_code)),
    );
    // Caches may keep the descriptor but must revalidate it before reuse, so a new build isn't
    // hidden behind an old copy.
    c.header('cache-control', 'no-cache');
    return c.json({
      versionCode: build.version_code,
      versionName: build.version_name,
      url: `${ctx.urls.download}/client/ostrel-${build.version_code}.apk`,
      sha256: build.sha256,
      sizeBytes: build.size_bytes,
      ...(statement ? { statement } : {}),
    } satisfies ClientReleaseJson);
  });

  app.on(['GET', 'HEAD'], '/client/:file{ostrel-[0-9]{1,12}\\.apk}', async (c) => {
    // The route admits 1 to 12 digits, so a match exists and the number stays exact. Leading zeros
    // fall away: ostrel-007.apk looks up version 7 and is sent as ostrel-7.apk.
    const versionCode = Number(/\d+/.exec(c.req.param('file'))?.[0]);
    const build = await ctx.db
      .selectFrom('client_builds')
      .select(['sha256'])
      .where('version_code', '=', versionCode)
      .executeTakeFirst();
    if (!build) throw new ApiError('NOT_FOUND', '没有这个版本');
    return serveFile(c, {
      path: ctx.paths.clientBuild(versionCode),
      etag: build.sha256,
      contentType: 'application/vnd.android.package-archive',
      fileName: `ostrel-${versionCode}.apk`,
    });
  });

  return app;
}
