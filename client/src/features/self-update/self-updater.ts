// Downloads, checks and hands over the client's own new build. Nothing is downloaded unless the
// catalog key's statement names it, and nothing reaches the system installer unless its hash,
// package, version and every signer match that statement and the running client.
import type { ClientStatement } from '@ostrel/contract';
import { appFiles } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { type AppStore, Controller, controllerProvider } from '@/core/state';
import { apkDownloaderProvider, DownloadException } from '@/features/install';
import type { ClientRelease } from './client-release.ts';
import { checkClientStatement } from './client-statement.ts';

export const clientPackage = 'app.ostrel';

/** The state while the build is checked and handed to the installer. */
export const verifyingState = 1.5;

export const permissionMessage = '请先允许Ostrel安装应用，返回后再点一次「更新」';
export const hashMessage = '安装包校验失败，请稍后重试';
export const signerMessage = '新版本的签名和本机Ostrel不一致，已拦截';

/** null: idle; 0 to below 1: the share downloaded; 1.5: verifying and installing. */
export class SelfUpdater extends Controller<number | null> {
  // Set from the tap on, before the first await: a second tap must not start a second download.
  #running = false;

  constructor(store: AppStore) {
    super(store, null);
  }

  /**
   * The message for the user, or null once the build is with the system installer (and for a
   * tap while an update is already under way). Never throws. `unattended`: the app updating
   * itself, which asks the phone for no user action and opens no settings screen.
   */
  async update(
    release: ClientRelease,
    options: { readonly unattended?: boolean } = {},
  ): Promise<string | null> {
    if (this.#running) return null;
    this.#running = true;
    const unattended = options.unattended === true;
    const host = this.store.read(nativeInstallerProvider);
    try {
      if (!(await host.canRequestInstalls())) {
        if (!unattended) await host.openInstallPermissionSettings();
        return permissionMessage;
      }
      const statement = await checkClientStatement(this.store, release, clientPackage);
      if (typeof statement === 'string') return statement;
      this.state = 0;
      const { filesDir } = await host.deviceInfo();
      const path = appFiles.selfUpdate(filesDir, release.versionCode);
      await this.store
        .read(apkDownloaderProvider)
        .download([release.url], path, release.sizeBytes, (bytes) => {
          this.state = release.sizeBytes > 0 ? bytes / release.sizeBytes : 0;
        });
      this.state = verifyingState;
      const refused = await this.verify(path, statement);
      if (refused !== null) return refused;
      await host.install(clientPackage, [path], { unattended });
      return null;
    } catch (error) {
      if (error instanceof DownloadException) return error.message;
      return `更新失败：${error instanceof Error ? error.message : String(error)}`;
    } finally {
      this.#running = false;
      this.state = null;
    }
  }

  /** null when the file is exactly the signed build, signed only by keys the statement names
   * and the running client has. */
  async verify(path: string, statement: ClientStatement): Promise<string | null> {
    const host = this.store.read(nativeInstallerProvider);
    if ((await host.sha256(path)) !== statement.sha256) return hashMessage;
    const inspected = await host.inspect(path);
    const own = (await host.installedSigners(clientPackage)) ?? [];
    const signedLikeUs =
      inspected.signers.length > 0 &&
      inspected.signers.every(
        (digest) => own.includes(digest) && statement.signers.includes(digest),
      );
    const passes =
      inspected.packageName === clientPackage &&
      inspected.versionCode === statement.versionCode &&
      signedLikeUs;
    return passes ? null : signerMessage;
  }
}

export const selfUpdaterProvider = controllerProvider(
  'selfUpdaterProvider',
  (store) => new SelfUpdater(store),
);
