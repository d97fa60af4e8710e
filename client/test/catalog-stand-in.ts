// A small catalog server for client tests: app details, download descriptors behind a session,
// ranged package downloads, e-mail login and logout, and the usage events it receives.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { ReleaseStatement, SignedJson } from '@ostrel/contract';
import { type TestCatalogKey, testCatalogKey } from './catalog-key.ts';
import { type RecordedRequest, sendJson, startServer } from './http-server.ts';
import { type ServeOptions, serveBytes } from './ranged-bytes.ts';

/**
 * Published artifacts are looked up by `id` alone, across all apps, so two that share an id
 * replace each other. `buildRelease` makes ids such as "demo-base" without a version, so
 * publishing version 8 after version 7 swaps the file behind the same address.
 */
export interface StandInArtifact {
  readonly id: string;
  readonly kind: 'single' | 'base' | 'split';
  readonly abi: string | null;
  /** The file on disk that the download address serves. */
  readonly path: string;
  /**
   * Reported as given: the server never hashes or measures the file at `path`, so a test can
   * describe a file wrongly on purpose.
   */
  readonly sha256: string;
  readonly size: number;
}

export interface StandInApp {
  readonly slug: string;
  readonly packageName: string;
  readonly name: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly minSdk: number;
  /**
   * The detail and the signed statement carry the whole list, while each artifact and descriptor
   * names only the first entry.
   */
  readonly signerSha256: readonly string[];
  readonly artifacts: readonly StandInArtifact[];
}

/** What a descriptor says instead of the truth, or the error it answers with. */
export type DescriptorChange =
  | { readonly sha256?: string; readonly sizeBytes?: number }
  | { readonly status: number; readonly code: string };

export interface CatalogStandIn {
  readonly url: string;
  /** The key that signs its release statements, for the client to pin. */
  readonly catalogKey: TestCatalogKey;
  /**
   * A live list that grows with each request, including those answered with an error.
   */
  readonly requests: readonly RecordedRequest[];
  /** Publishes the app with its release statement, signed by `catalogKey`. */
  publish(app: StandInApp): Promise<void>;
  /** Serves this statement for the app instead of the one its publishing signed (none: null). */
  replaceStatement(slug: string, signed: SignedJson<ReleaseStatement> | null): void;
  /** The signed statement served for the app. */
  statementOf(slug: string): SignedJson<ReleaseStatement>;
  /** The JSON of an app's detail, as "/v1/apps/<slug>" answers it. */
  detailJson(slug: string): Record<string, unknown>;
  /**
   * Stays in force for every later descriptor request until another change replaces it; an empty
   * change brings the true values back.
   */
  changeDescriptor(artifactId: string, change: DescriptorChange): void;
  /** How the next requests for an artifact's file are answered, one behaviour each. */
  answerFiles(artifactId: string, ...behaviours: ServeOptions[]): void;
  /** Requests for one artifact's file, with the range each asked for. */
  fileRequests(artifactId: string): readonly RecordedRequest[];
  /** Every usage event received, oldest first. */
  events(): readonly { name: string; dim: string }[];
  /** The server forgets every session: later requests with their tokens need a new login. */
  expireSessions(): void;
  close(): Promise<void>;
}

/**
 * The only thing a login checks: any e-mail address gets a session with it.
 */
export const standInPassword = 'correct horse';

export async function startCatalogStandIn(): Promise<CatalogStandIn> {
  const apps = new Map<string, StandInApp>();
  const artifacts = new Map<string, StandInArtifact>();
  const changes = new Map<string, DescriptorChange>();
  const fileAnswers = new Map<string, ServeOptions[]>();
  const tokens = new Set<string>();
  const events: { name: string; dim: string }[] = [];
  const statements = new Map<string, SignedJson<ReleaseStatement>>();
  // Never reset, so no token is handed out twice: after "token-1" has expired the next login gets
  // "token-2", and the old one stays refused.
  let issued = 0;
  const catalogKey = await testCatalogKey();

  // The statement is a snapshot dated at the moment of publishing. It doesn't follow later edits,
  // unlike the detail, which is built anew for each request.
  const sign = (app: StandInApp): Promise<SignedJson<ReleaseStatement>> => {
    const now = Date.now();
    return catalogKey.sign<ReleaseStatement>({
      kind: 'release',
      packageName: app.packageName,
      versionCode: app.versionCode,
      versionName: app.versionName,
      minSdk: app.minSdk,
      artifacts: app.artifacts.map((a) => ({
        kind: a.kind,
        ...(a.abi === null ? {} : { abi: a.abi }),
        sha256: a.sha256,
        sizeBytes: a.size,
      })),
      signers: app.signerSha256,
      lineage: [],
      time: now,
      latestAsOf: now,
      key: catalogKey.id,
    });
  };

  // The statement is looked up at each call and its field is left out when there is none, so
  // `replaceStatement` takes effect without publishing again. The list at "/v1/apps" carries these
  // same full entries.
  const detailJson = (app: StandInApp) => ({
    slug: app.slug,
    packageName: app.packageName,
    name: app.name,
    developer: 'Example Labs',
    category: 'tools',
    summary: `${app.name} for tests`,
    iconUrl: `https://img.example/${app.slug}.png`,
    latestVersion: app.versionName,
    signerSha256: app.signerSha256,
    latestRelease: {
      id: `${app.slug}-${app.versionCode}`,
      versionName: app.versionName,
      versionCode: app.versionCode,
      minSdk: app.minSdk,
      artifacts: app.artifacts.map((a) => ({
        id: a.id,
        kind: a.kind,
        ...(a.abi === null ? {} : { abi: a.abi }),
        sha256: a.sha256,
        sizeBytes: a.size,
        signerSha256: app.signerSha256[0] ?? '',
      })),
    },
    ...(statements.has(app.slug) ? { releaseStatement: statements.get(app.slug) } : {}),
  });

  const fail = (response: ServerResponse, status: number, code: string) =>
    sendJson(response, status, { error: { code, message: code } });
  // A request without the header yields an empty string, which is never among the issued tokens,
  // so it counts as signed out.
  const signedIn = (request: RecordedRequest) =>
    tokens.has(String(request.headers.authorization ?? '').replace(/^Bearer /, ''));

  const server = await startServer((request, response) => {
    const path = request.url.split('?')[0] ?? '';
    // An empty body reads as an empty object, so a login without one fails on the password rather
    // than on parsing.
    const body = request.body === '' ? {} : (JSON.parse(request.body) as Record<string, unknown>);
    // Matches the path without its query and decodes the first group:
    // "/v1/artifacts/demo-base/download?installId=x" gives "demo-base" to the descriptor pattern
    // and null to the other two.
    const param = (pattern: RegExp) => {
      const m = pattern.exec(path);
      return m ? decodeURIComponent(m[1] ?? '') : null;
    };
    const slug = param(/^\/v1\/apps\/([^/]+)$/);
    const descriptorOf = param(/^\/v1\/artifacts\/([^/]+)\/download$/);
    const fileOf = param(/^\/files\/([^/]+)\.apk$/);
    if (request.method === 'POST' && path === '/v1/auth/login') {
      if (body.password !== standInPassword) return fail(response, 401, 'LOGIN_FAILED');
      issued += 1;
      const token = `token-${issued}`;
      tokens.add(token);
      return sendJson(response, 200, { user: { email: body.email }, token });
    }
    if (request.method === 'POST' && path === '/v1/auth/logout') {
      tokens.delete(String(request.headers.authorization ?? '').replace(/^Bearer /, ''));
      return sendJson(response, 200, {});
    }
    if (request.method === 'POST' && path === '/v1/events') {
      events.push(...(body.events as { name: string; dim: string }[]));
      return sendJson(response, 200, {});
    }
    if (path === '/v1/apps') {
      return sendJson(response, 200, { items: [...apps.values()].map(detailJson) });
    }
    if (slug !== null) {
      const app = apps.get(slug);
      return app ? sendJson(response, 200, detailJson(app)) : fail(response, 404, 'NOT_FOUND');
    }
    if (descriptorOf !== null) {
      const id = descriptorOf;
      const artifact = artifacts.get(id);
      if (!artifact) return fail(response, 404, 'NOT_FOUND');
      // Comes after the lookup and before any change: an unknown artifact is a 404 even when
      // signed out, and a scripted error shows only to a signed-in client.
      if (!signedIn(request)) return fail(response, 401, 'LOGIN_REQUIRED');
      const change = changes.get(id) ?? {};
      // Only the error form of a change has `code`. The other form overrides field by field: `{
      // sizeBytes: 5 }` still reports the artifact's real SHA-256.
      if ('code' in change) return fail(response, change.status, change.code);
      // The recorded URL is only a path and query, so it needs the server's origin to be parsed.
      // An `installId` of "abc" comes back as the proof "proof:abc"; without one the field is
      // absent.
      const installId = new URL(request.url, server.url).searchParams.get('installId');
      return sendJson(response, 200, {
        ...(installId === null ? {} : { voteProof: `proof:${installId}` }),
        artifactId: id,
        sha256: change.sha256 ?? artifact.sha256,
        sizeBytes: change.sizeBytes ?? artifact.size,
        signerSha256: [...apps.values()].find((a) => a.artifacts.includes(artifact))
          ?.signerSha256[0],
        urls: [`${server.url}/files/${encodeURIComponent(id)}.apk`],
      });
    }
    if (fileOf !== null) {
      const artifact = artifacts.get(fileOf);
      if (!artifact) return fail(response, 404, 'NOT_FOUND');
      // Takes one scripted behaviour off the queue per request, so a retry meets the next one;
      // once the queue is empty, files are served with default options. No session is needed here,
      // only for the descriptor that gives the address.
      const behaviour = fileAnswers.get(fileOf)?.shift() ?? {};
      // The file is read from disk on each request, so it must outlast the downloads.
      void serveBytes(request, response, readFileSync(artifact.path), behaviour);
      return;
    }
    return fail(response, 404, 'NOT_FOUND');
  });

  return {
    url: server.url,
    catalogKey,
    requests: server.requests,
    // Signing is the only wait and comes first; the maps then change in one go, so no request sees
    // a new statement beside the old app. Publishing again also discards a statement set by
    // `replaceStatement`.
    async publish(app) {
      statements.set(app.slug, await sign(app));
      apps.set(app.slug, app);
      for (const a of app.artifacts) artifacts.set(a.id, a);
    },
    replaceStatement(slug, signed) {
      if (signed) statements.set(slug, signed);
      else statements.delete(slug);
    },
    statementOf(slug) {
      const signed = statements.get(slug);
      if (!signed) throw new Error(`no app "${slug}" published`);
      return signed;
    },
    detailJson(slug) {
      const app = apps.get(slug);
      if (!app) throw new Error(`no app "${slug}" published`);
      return detailJson(app);
    },
    changeDescriptor: (id, change) => changes.set(id, change),
    // Replaces whatever is still queued rather than adding to it; with no behaviours given, it
    // clears the script.
    answerFiles: (id, ...behaviours) => fileAnswers.set(id, behaviours),
    // Compares the encoded path as a prefix, so requests with a query string count too.
    fileRequests: (id) =>
      server.requests.filter((r) => r.url.startsWith(`/files/${encodeURIComponent(id)}.apk`)),
    events: () => events,
    expireSessions: () => tokens.clear(),
    close: () => server.close(),
  };
}
