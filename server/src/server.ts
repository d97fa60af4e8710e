// Starts the catalog server: settings, data directory, database, mail, listeners.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Hono } from 'hono';
import { HashPool } from './accounts/hash-pool.ts';
import { sweepSessions } from './accounts/queries.ts';
import {
  type AppEntry,
  registerApp,
  spoilArtifact,
  withdrawRelease,
} from './admin/catalog-edits.ts';
import {
  type PublishedClientBuild,
  type PublishOptions,
  publishClientBuild,
} from './admin/client-build.ts';
import { type ImportedRelease, type ImportInput, importRelease } from './admin/import-release.ts';
import { sweepAbandoned } from './admin/store.ts';
import { apiApp, downloadApp } from './app.ts';
import type { ServerContext } from './context.ts';
import { migrateToLatest } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { whenReachable } from './db/reach.ts';
import type { Db } from './db/schema.ts';
import { ServedLog } from './downloads/served-log.ts';
import { forgetOldBatches } from './events/batches.ts';
import { clientPolicy } from './http/client-policy.ts';
import { httpServer } from './http/listener.ts';
import { PreparedAnswers } from './http/prepared-answers.ts';
import { loadStaticClient } from './http/static-client.ts';
import { createLimits, sweepLimits } from './limits/limits.ts';
import { createLog } from './log.ts';
import type { Mailer } from './mail/mailer.ts';
import { type Outbox, outboxMailer } from './mail/outbox.ts';
import { smtpMailer } from './mail/smtp.ts';
import { dataPaths } from './paths.ts';
import { loadOrCreateSecret } from './secret.ts';
import { type SeedOptions, type SeedReport, seedDemoCatalog } from './seed/seed.ts';
import { checkMail, parseSettings, type Settings, type SettingsInput } from './settings.ts';
import { signWithKeptKey } from './signing/sign-kept.ts';

/**
 * Handle to a started server. Writes made straight through `db` skip what `seed`, `registerApp`,
 * `importRelease` and `withdrawRelease` do afterwards, dropping the answers this process has
 * prepared, so they may show later.
 */
export interface RunningServer {
  /** Base URL of the API (and of everything, when one listener serves all). */
  readonly url: string;
  /** Base URL of the download host. */
  readonly downloadUrl: string;
  readonly dataDir: string;
  readonly db: Db;
  readonly context: ServerContext;
  /** The demo mailbox; undefined when SMTP sends the mail. */
  readonly outbox: Outbox | undefined;
  /** Builds (or completes) the demo catalog. */
  seed(options?: SeedOptions): Promise<SeedReport>;
  registerApp(entry: AppEntry): Promise<void>;
  /** Imports, then signs with the catalog key when the data directory or settings name one,
   * as the import command does. */
  importRelease(input: ImportInput): Promise<ImportedRelease>;
  withdrawRelease(releaseId: string): Promise<void>;
  /** Makes a stored file differ from its descriptor until `restore` is called. */
  spoilArtifact(
    artifactId: string,
    which?: 'file' | 'patch',
  ): Promise<{ restore(): Promise<void> }>;
  publishClientBuild(path: string, options?: PublishOptions): Promise<PublishedClientBuild>;
  /** Stops at once, cutting requests in flight. */
  close(): Promise<void>;
  /** Stops taking requests, lets those in flight finish (up to the shutdown grace), then
   * closes the database. */
  shutdown(): Promise<void>;
}

type Listener = Server;

/**
 * Resolves once the port is bound and rejects when binding fails, for example because the port is
 * taken. The caller may therefore read the server's address straight after awaiting it.
 */
async function listen(
  app: Hono,
  ctx: ServerContext,
  port: number,
  keptAnswers: boolean,
): Promise<Listener> {
  const host = ctx.settings.host;
  const server = httpServer(app, ctx, keptAnswers);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      // Taken off once bound: left in place, it would swallow the first later error in a promise
      // that is already settled.
      server.off('error', fail);
      ok();
    });
  });
  return server;
}

function localUrl(server: Listener, host: string): string {
  const { port } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Closes a listener; its open requests may run for `graceMs`, then they are cut. Idle
 * keep-alive connections are closed as they come, so a balancer's pool lets go. */
function close(server: Listener, graceMs = 0): Promise<void> {
  return new Promise((ok) => {
    // Repeated because a keep-alive connection turns idle only after its answer is finished, and
    // the callback of `server.close` waits for every connection to end.
    const idle = setInterval(() => server.closeIdleConnections(), 100);
    // With the default of 0 this fires on an early timer turn, cutting what is still open almost
    // at once.
    const cut = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(idle);
      clearTimeout(cut);
      ok();
    });
    // Closes the connections idle right now without waiting for the first tick of the interval.
    server.closeIdleConnections();
  });
}

/**
 * With the outbox, one object plays both roles: the mailer that is sent through and the mailbox
 * that can be read. With neither setting the result is empty, which openContext accepts;
 * startServer has already refused that case through checkMail.
 */
function mailerFor(settings: Settings, outboxDir: string): { mailer?: Mailer; outbox?: Outbox } {
  if (settings.smtp) return { mailer: smtpMailer(settings.smtp.url, settings.smtp.from) };
  if (settings.outbox) {
    const outbox = outboxMailer(outboxDir, !settings.quiet);
    return { mailer: outbox, outbox };
  }
  return {};
}

/** The database, mail and secrets of a data directory, without listeners (for commands). */
export async function openContext(input: SettingsInput): Promise<{
  context: ServerContext;
  outbox: Outbox | undefined;
}> {
  const settings = parseSettings(input);
  // The data folder holds keys, hashes and the database: for the owner alone.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // The mode given to mkdirSync applies only to a folder it creates; this also narrows one that
  // existed before.
  chmodSync(settings.dataDir, 0o700);
  const paths = dataPaths(settings.dataDir);
  // Has to come before the database is opened: without an address, the path below would fall back
  // to the old SQLite file and work on a stale copy.
  if (!settings.databaseUrl && existsSync(paths.moved)) {
    throw new Error(
      `the catalog of ${settings.dataDir} was moved to PostgreSQL: set OSTREL_DATABASE_URL ` +
        `to its address (${paths.database} is the copy from before the move)`,
    );
  }
  await sweepAbandoned(paths.tmp);
  // `quiet` overrides any configured level.
  const log = createLog({
    level: settings.quiet ? 'silent' : settings.logLevel,
    ...(settings.logFile ? { destination: resolve(settings.logFile) } : {}),
  });
  const report = (message: string) => log.warn(message);
  const database = openDatabase(settings.databaseUrl ?? paths.database, {
    poolSize: settings.databasePoolSize,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    report,
  });
  const { db } = database;
  // No context has been returned yet, so nobody else could close the database and the log when the
  // migration fails or the wait runs out.
  try {
    await whenReachable(() => migrateToLatest(db), settings.databaseStartupWaitSeconds, report);
  } catch (err) {
    await db.destroy();
    log.close();
    throw err;
  }
  const { mailer, outbox } = mailerFor(settings, paths.outbox);
  // `urls` is provisional here, with empty strings where no public address is configured.
  // startServer fills in this same object once the ports are known, so code should read it when
  // needed and not copy it early.
  const context: ServerContext = {
    db,
    settings,
    paths,
    secret: loadOrCreateSecret(paths.secret, settings.linkSecret),
    mailer,
    now: () => Date.now(),
    urls: { api: settings.apiUrl ?? '', download: settings.downloadUrl ?? settings.apiUrl ?? '' },
    limits: createLimits(database),
    hashing: new HashPool(settings.hashThreads, settings.hashQueue),
    answers: new PreparedAnswers(db),
    log,
    served: new ServedLog(log),
    lifecycle: { stopping: false },
  };
  return { context, outbox };
}

/**
 * One hour in milliseconds.
 */
const sweepEveryMs = 3_600_000;

export async function startServer(input: SettingsInput = {}): Promise<RunningServer> {
  // Checked before openContext, so a refusal comes before the data folder is made or a database
  // opened.
  checkMail(parseSettings(input));
  const { context, outbox } = await openContext(input);
  const { settings, db, urls } = context;
  // Compared with undefined because 0 is a valid port setting, and it too asks for a second
  // listener.
  const separate = settings.downloadPort !== undefined;
  const listeners: Listener[] = [];
  try {
    // The policy is passed as a function because the addresses may still be empty at this point;
    // they are settled only after listening.
    const client = settings.staticDir
      ? await loadStaticClient(settings.staticDir, () => clientPolicy([urls.api, urls.download]))
      : undefined;
    listeners.push(await listen(apiApp(context, !separate, client), context, settings.port, true));
    if (settings.downloadPort !== undefined) {
      listeners.push(await listen(downloadApp(context), context, settings.downloadPort, false));
    }
  } catch (err) {
    // If the second port can't be bound, the first listener is already running and must be closed
    // too. The list holds only those that were bound.
    await Promise.all(listeners.map((l) => close(l)));
    await db.destroy();
    context.log.close();
    throw err;
  }
  // With a single listener, `download` is the API's own, so both names can be used below without a
  // check.
  const [api, download = api] = listeners as [Listener, Listener?];
  urls.api = settings.apiUrl ?? localUrl(api, settings.host);
  urls.download = settings.downloadUrl ?? (separate ? localUrl(download, settings.host) : urls.api);
  // A failed sweep is logged and not thrown, so it neither stops the start-up nor becomes an
  // unhandled rejection in the timer.
  const sweep = () =>
    Promise.all([
      sweepLimits(db, context.now()),
      forgetOldBatches(db, context.now()),
      sweepSessions(db, context.now()),
    ]).catch((err: unknown) => context.log.fault(err, { during: 'the hourly sweep' }));
  await sweep();
  const sweeper = setInterval(sweep, sweepEveryMs);
  // The timer alone must not keep the process alive.
  sweeper.unref();
  // This process's own writes show at once; other processes' within the version check.
  const dropsAnswers = <T>(write: Promise<T>): Promise<T> =>
    write.finally(() => context.answers.forgetAll());
  // Signs only after the write succeeded; a failed write passes its error on and nothing is
  // signed.
  const signedAfter = async <T>(write: Promise<T>): Promise<T> => {
    const done = await write;
    await signWithKeptKey(context);
    return done;
  };

  // `url` and `downloadUrl` are the local listening addresses even when public ones are
  // configured; those are in `context.urls`.
  return {
    url: localUrl(api, settings.host),
    downloadUrl: localUrl(download, settings.host),
    dataDir: settings.dataDir,
    db,
    context,
    outbox,
    // Needs no `signedAfter`, as seedDemoCatalog signs by itself.
    seed: (seedOptions) => dropsAnswers(seedDemoCatalog(context, seedOptions)),
    registerApp: (entry) => dropsAnswers(registerApp(context, entry)),
    // The order of wrapping matters: answers are dropped after signing, and also when the import
    // or the signing fails.
    importRelease: (importInput) => dropsAnswers(signedAfter(importRelease(context, importInput))),
    withdrawRelease: (releaseId) => dropsAnswers(withdrawRelease(context, releaseId)),
    spoilArtifact: (artifactId, which) => spoilArtifact(context, artifactId, which),
    publishClientBuild: (path, publishOptions) =>
      signedAfter(publishClientBuild(context, path, publishOptions)),
    async close() {
      clearInterval(sweeper);
      // Listeners go before the database, so no request is left running against a closed one. The
      // log closes last because the steps before it may still write to it.
      await Promise.all(listeners.map((l) => close(l)));
      await context.hashing.close();
      await db.destroy();
      context.log.close();
    },
    async shutdown() {
      // Raised before the listeners close, so whatever reads the flag during the grace period
      // already sees it.
      context.lifecycle.stopping = true;
      clearInterval(sweeper);
      context.log.info('stopping: no new requests; finishing the ones in flight');
      // Seconds to milliseconds: the default 30 becomes 30000. The listeners close side by side,
      // so two of them share one grace period instead of adding up.
      await Promise.all(listeners.map((l) => close(l, settings.shutdownGraceSeconds * 1000)));
      await db.destroy();
      context.log.info('stopped');
      context.log.close();
    },
  };
}
