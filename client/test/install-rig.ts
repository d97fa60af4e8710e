// Everything an install needs, for real and in-process: the phone host, a catalog stand-in with
// APK files built for the test, a signed-in session, and the client's store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, apiClientProvider } from '@/core/api';
import { catalogTrustProvider } from '@/core/config';
import { platformProvider } from '@/core/platform';
import { createStore, type Override, override } from '@/core/state';
import { sessionProvider } from '@/features/account';
import { analyticsProvider } from '@/features/analytics';
import { type AppDetail, catalogRepositoryProvider } from '@/features/catalog';
import { downloadHistoryProvider } from '@/features/downloads';
import { type InstallPhase, type InstallTask, installControllerProvider } from '@/features/install';
import { downloadBaseUrlProvider } from '@/features/self-update';
import { trusting } from './catalog-key.ts';
import { buildRelease, type ReleaseSpec } from './catalog-release.ts';
import {
  type CatalogStandIn,
  type StandInApp,
  standInPassword,
  startCatalogStandIn,
} from './catalog-stand-in.ts';
import { createTestPlatform, type TestPlatformOptions } from './platform.ts';
import { until } from './until.ts';

export interface InstallRigOptions extends TestPlatformOptions {
  readonly signedIn?: boolean;
}

/** `overrides` come after the rig's own, so they replace them. */
export async function startInstallRig(options: InstallRigOptions = {}, overrides: Override[] = []) {
  const { signedIn = true, ...phoneOptions } = options;
  const test = createTestPlatform({ installPermission: true, ...phoneOptions });
  const catalog: CatalogStandIn = await startCatalogStandIn();
  const apkDir = mkdtempSync(join(tmpdir(), 'ostrel-apks-'));
  const store = createStore([
    override(platformProvider, test.platform),
    override(apiClientProvider, new ApiClient([catalog.url])),
    // The stand-in is the download host too; it publishes no client build.
    override(downloadBaseUrlProvider, catalog.url),
    // A build that pins the stand-in's catalog key.
    override(catalogTrustProvider, trusting(catalog.catalogKey)),
    ...overrides,
  ]);
  const session = store.read(sessionProvider.notifier);
  if (signedIn) await session.login('li@example.cn', standInPassword);
  const controller = store.read(installControllerProvider.notifier);
  // As at start-up: the history follows every install from the first one.
  const history = store.read(downloadHistoryProvider.notifier);

  /** Every phase a package's task went through, in order, without repeats. */
  const phases = new Map<string, InstallPhase[]>();
  const updates = new Map<string, InstallTask[]>();
  store.listen(installControllerProvider, (tasks) => {
    for (const [name, task] of tasks) {
      const seen = updates.get(name) ?? [];
      if (seen.at(-1) === task) continue;
      updates.set(name, [...seen, task]);
      const list = phases.get(name) ?? [];
      if (list.at(-1) !== task.phase) phases.set(name, [...list, task.phase]);
    }
  });

  return {
    ...test,
    catalog,
    store,
    session,
    controller,
    phases: (packageName: string) => phases.get(packageName) ?? [],
    /** Each published task of the package, in order. */
    updates: (packageName: string) => updates.get(packageName) ?? [],
    task: (packageName: string) => controller.state.get(packageName),
    /** Writes the release's APK files and describes the app, without publishing it. */
    build: (apkSpec: ReleaseSpec) => buildRelease(apkDir, apkSpec),
    /** Publishes the app (built first when given as a apkSpec); its detail as the client reads it. */
    async publish(app: ReleaseSpec | StandInApp): Promise<AppDetail> {
      const built = 'artifacts' in app ? app : await buildRelease(apkDir, app);
      await catalog.publish(built);
      return store.read(catalogRepositoryProvider).app(built.slug);
    },
    /** The app's detail as the client reads it now. */
    detail: (slug: string) => store.read(catalogRepositoryProvider).app(slug),
    async reachPhase(packageName: string, phase: InstallPhase): Promise<InstallTask> {
      await until(() => controller.state.get(packageName)?.phase === phase);
      const task = controller.state.get(packageName);
      if (!task) throw new Error(`no task for ${packageName}`);
      return task;
    },
    /** The usage events the catalog has received after a flush. */
    async events(): Promise<readonly { name: string; dim: string }[]> {
      await store.read(analyticsProvider).flush();
      return catalog.events();
    },
    history: () => history.state,
    async close(): Promise<void> {
      await test.dispose();
      rmSync(apkDir, { recursive: true, force: true });
      await catalog.close();
    },
  };
}

export type InstallRig = Awaited<ReturnType<typeof startInstallRig>>;

/** `app` at version 1 on the rig's phone, put there by `installer`; its version 2 published. */
export async function installedThenUpdated(
  rig: InstallRig,
  app: { readonly slug: string; readonly packageName: string },
  installer: string,
): Promise<AppDetail> {
  const detail = await rig.publish({ ...app, versionCode: 2 });
  rig.phone.preinstall({
    packageName: app.packageName,
    label: app.slug,
    versionCode: 1,
    versionName: '1.1',
    signers: detail.signerSha256,
    enabled: true,
    system: false,
    launchable: true,
    sizeBytes: 1000,
    installer,
  });
  return detail;
}
