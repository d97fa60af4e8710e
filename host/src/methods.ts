// The installer channel's methods, each with Android's behaviour. Replies are plain values.
import { apkLibrary, patchLibrary } from './apk-library.ts';
import {
  type Args,
  HostError,
  type InstallerMethod,
  type ReplyOf,
  stringArg,
  stringListArg,
} from './channel.ts';
import type { DeviceProfile } from './device.ts';
import type { SessionRequest } from './install/session.ts';
import type { MeteredFiles } from './metered-files.ts';
import { isKeptApkPath, type PackageArchive } from './package-archive.ts';
import { appName, clientPackageName, type InstalledPackage, reportedSigners } from './packages.ts';
import type { ScreenStack } from './screens.ts';
import type { PhoneSettings } from './state.ts';
import { isWebLink } from './web-link.ts';

/**
 * Answers the installer channel's calls by acting on the phone behind a context object.
 * `channelMethods` closes over one `MethodContext` and returns a table of handlers; `Phone.call`
 * picks one by name, awaits it and turns a thrown error into an error reply, so handlers may
 * simply throw. The table keeps no copy of packages or settings between calls: handlers ask the
 * context each time. Handlers that show a system screen reply at once, and what the user does
 * there arrives later in the callback given to `show`.
 */
export interface MethodContext {
  readonly filesDir: string;
  readonly files: MeteredFiles;
  readonly archive: PackageArchive;
  readonly screens: ScreenStack;
  /**
   * A function, as `settings` is, because the phone replaces its state object on a change: a value
   * read once at construction would go stale.
   */
  device(): DeviceProfile;
  settings(): PhoneSettings;
  find(packageName: string): InstalledPackage | undefined;
  /** The "安装未知应用" settings screen; `onClosed` runs when the user leaves it. */
  showInstallPermission(onClosed?: () => void): void;
  setEnabled(packageName: string, enabled: boolean): void;
  remove(packageName: string): void;
  /** Starts a session and returns its id; its events follow. */
  startSession(request: SessionRequest): number;
  /** Shows the confirmation of a session that waits for the user; false when none waits. */
  confirmPending(sessionId: number): boolean;
  openUrl(url: string): Promise<boolean>;
  shared(text: string, target: string): void;
}

/** A handler per method: its arguments arrive unchecked, its reply is the method's own. */
export type ChannelMethods = {
  readonly [M in InstallerMethod]: (args: Args) => ReplyOf<M> | Promise<ReplyOf<M>>;
};

export function channelMethods(ctx: MethodContext): ChannelMethods {
  const pkg = (args: Args) => ctx.find(stringArg(args, 'packageName'));
  /** A file the app may read: its own, or an installed package's APK. */
  const readable = (path: string) =>
    isKeptApkPath(path) ? ctx.archive.source(path) : ctx.files.source(path);
  return {
    deviceInfo: () => {
      const { sdkInt, abis, manufacturer, rom } = ctx.device();
      // Copies of the list and of `rom`, so whoever changes the reply cannot change the profile it
      // came from.
      return { sdkInt, abis: [...abis], manufacturer, rom: { ...rom }, filesDir: ctx.filesDir };
    },
    // Null means not installed; `??` lets a version code of 0 through as 0.
    installedVersion: (args) => pkg(args)?.versionCode ?? null,
    installedSigners: (args) => {
      const found = pkg(args);
      // What the phone reports, not what the record holds: where the device spoofs Google's
      // signer, a Play services replacement shows Google's digest here.
      return found ? [...reportedSigners(found, ctx.device())] : null;
    },
    // Three answers: null when not installed, false when disabled, true when enabled.
    appEnabled: (args) => pkg(args)?.enabled ?? null,
    canRequestInstalls: () => ctx.settings().installPermission,
    openInstallPermissionSettings: () => {
      ctx.showInstallPermission();
      return true;
    },
    freeBytes: () => ctx.files.freeBytes(),
    sha256: (args) => {
      const path = stringArg(args, 'path');
      return isKeptApkPath(path) ? ctx.archive.sha256(path) : ctx.files.sha256(path);
    },
    /** An installed package's APK files, as Android's `sourceDir` and split fields name them. */
    installedApks: (args) => {
      const apks = pkg(args)?.apks;
      const base = apks?.find((a) => a.split === null);
      // Also null for an installed package without kept files, such as one that came with the
      // phone.
      if (!apks || !base) return null;
      // Drops the base and narrows `split` to a string. Names and paths are both mapped from this
      // one list, so the same index in `splitNames` and `splitSourceDirs` means the same split.
      const splits = apks.flatMap((a) => (a.split === null ? [] : [{ ...a, split: a.split }]));
      return {
        sourceDir: base.path,
        splitNames: splits.map((a) => a.split),
        splitSourceDirs: splits.map((a) => a.path),
      };
    },
    /** Writes the file the patch makes of "base" into "target"; nothing stays there unless it is exactly that file. */
    applyPatch: async (args) => {
      const target = stringArg(args, 'target');
      const { applyPatch, PatchError } = await patchLibrary();
      // Only the base may be an installed package's APK; the patch is read from the app's own
      // files.
      const [base, patch] = await Promise.all([
        readable(stringArg(args, 'base')),
        ctx.files.source(stringArg(args, 'patch')),
      ]);
      try {
        // Truncating discards what the target held before, so a failed patch does not bring an
        // older file back.
        const out = await ctx.files.open(target, 'truncate');
        try {
          // Closes the output whether patching worked or not, before the delete below and before
          // success is reported.
          const made = await applyPatch(base, patch, out).finally(() => out.close());
          return { sha256: made.sha256, sizeBytes: made.size };
        } catch (error) {
          // Removes the partial output for every kind of failure, a full storage included; only
          // then is the error sorted.
          await ctx.files.delete(target);
          // Only a `PatchError` becomes PATCH_FAILED. Others keep their own type, so a missing
          // file is still reported as NOT_FOUND.
          if (error instanceof PatchError) throw new HostError('PATCH_FAILED', error.message);
          throw error;
        }
      } finally {
        await Promise.all([base.close(), patch.close()]);
      }
    },
    inspect: async (args) => {
      const { inspectApk } = await apkLibrary();
      const source = await ctx.files.source(stringArg(args, 'path'));
      try {
        // The phone reads the signer its own API level sees.
        const info = await inspectApk(source, { sdk: ctx.device().sdkInt });
        return {
          packageName: info.packageName,
          versionCode: info.versionCode,
          versionName: info.versionName,
          signers: info.signers,
        };
      } finally {
        await source.close();
      }
    },
    install: async (args) => {
      const packageName = stringArg(args, 'packageName');
      const paths = stringListArg(args, 'paths');
      // Checked before the session exists, so a missing file fails this call instead of turning up
      // later as a session event.
      for (const path of paths) {
        if (!(await ctx.files.exists(path))) throw new HostError('NOT_FOUND', `no file ${path}`);
      }
      // Absent stays undefined and takes the default below; anything present counts as true only
      // if it is exactly `true`. So no `requireUserAction` gives true, while `false`, `null` or
      // "yes" give false.
      const flag = (key: string) => (args[key] === undefined ? undefined : args[key] === true);
      return ctx.startSession({
        packageName,
        paths,
        requireUserAction: flag('requireUserAction') ?? true,
        requestUpdateOwnership: flag('requestUpdateOwnership') ?? false,
      });
    },
    confirmInstall: (args) => {
      const sessionId = args.sessionId;
      if (!Number.isInteger(sessionId)) {
        throw new HostError('BAD_ARGUMENT', '"sessionId" must be an integer');
      }
      // The cast is needed because `Number.isInteger` does not narrow the type.
      return ctx.confirmPending(sessionId as number);
    },
    network: () => ctx.settings().network,
    uninstall: (args) => {
      const found = pkg(args);
      // System packages and the client itself are refused without showing a screen.
      if (!found || found.system || found.packageName === clientPackageName) return false;
      // The callback reads `id`, which is set only once `show` has returned; a callback run inside
      // `show` would throw.
      const id = ctx.screens.show(
        { kind: 'uninstallConfirm', packageName: found.packageName, label: appName(found) },
        (action) => {
          if (action === 'accept') ctx.remove(found.packageName);
          if (action === 'accept' || action === 'back') ctx.screens.close(id);
        },
      );
      // True says the question is on screen, not that the package is gone; removal waits for
      // "accept".
      return true;
    },
    launch: (args) => {
      const found = pkg(args);
      if (!found?.enabled || !found.launchable) return false;
      // The client is the app making the call, so there is no other app to show as running.
      if (found.packageName === clientPackageName) return true;
      const id = ctx.screens.show(
        { kind: 'appRunning', packageName: found.packageName, label: appName(found) },
        (action) => {
          if (action === 'back') ctx.screens.close(id);
        },
      );
      return true;
    },
    openUrl: async (args) => {
      const url = stringArg(args, 'url');
      // Only web links have an app that takes them; other schemes would run in the page.
      if (!isWebLink(url) || !ctx.settings().browser) return false;
      return ctx.openUrl(url);
    },
    openAppDetails: (args) => {
      const found = pkg(args);
      if (!found) return false;
      const id = ctx.screens.show(
        {
          kind: 'appDetails',
          packageName: found.packageName,
          label: appName(found),
          versionName: found.versionName,
          enabled: found.enabled,
          canToggle: found.packageName !== clientPackageName,
        },
        (action) => {
          // Looked up again because `found` dates from when the screen opened. After one toggle
          // from enabled, `now.enabled` is false and the next toggle enables; `found.enabled`
          // would still be true and disable again. The package may also be gone by now.
          const now = ctx.find(found.packageName);
          if (action === 'toggle' && now && now.packageName !== clientPackageName) {
            ctx.setEnabled(now.packageName, !now.enabled);
          } else if (action === 'back') ctx.screens.close(id);
        },
      );
      return true;
    },
    share: (args) => {
      const text = stringArg(args, 'text');
      const id = ctx.screens.show({ kind: 'share', text }, (action) => {
        // An object action carries the target picked in `shareTo`; "back" closes the sheet without
        // recording a share, and other actions leave it open.
        if (typeof action === 'object') ctx.shared(text, action.shareTo);
        if (typeof action === 'object' || action === 'back') ctx.screens.close(id);
      });
      return true;
    },
  } satisfies ChannelMethods;
}
