// The ways out of the app: a web link, the feedback channel, another app. Each goes through
// the host, falls back or explains itself, and never fails its caller.
import { appConfigProvider } from '@/core/config';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import type { AppStore } from '@/core/state';
import { showNotice } from '@/core/ui';

/** Who asked: the store, and whether the asking screen is still shown (for its notices). */
export interface LinkContext {
  readonly store: AppStore;
  isShown(): boolean;
}

/** Web addresses only: any other scheme (javascript:, data:…) could run in the app's page. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the link in another app; with none to take it, copies it and says so. */
export async function openLink(context: LinkContext, url: string): Promise<void> {
  const { store, isShown } = context;
  const opens = () => store.read(nativeInstallerProvider).openUrl(url);
  if (isWebLink(url) && (await attempt(opens))) return;
  if (!isShown()) return;
  const copied = await attempt(async () => {
    await store.read(platformProvider).clipboard.copy(url);
    return true;
  });
  if (!isShown()) return;
  // Only claim the copy when it happened.
  showNotice(
    store,
    copied ? `没有能打开链接的应用，已复制：${url}` : `没有能打开链接的应用：${url}`,
  );
}

export async function openFeedback(context: LinkContext): Promise<void> {
  const url = await attempt(async () => context.store.read(appConfigProvider).feedback.url);
  if (url) await openLink(context, url);
}

/** Launches an installed app. */
export async function openApp(context: LinkContext, packageName: string): Promise<void> {
  const { store, isShown } = context;
  if (await attempt(() => store.read(nativeInstallerProvider).launch(packageName))) return;
  if (isShown()) showNotice(store, '暂时打不开这个应用，请稍后再试');
}

/** The result of `run`, or false when it failed: nothing here may fail towards the caller. */
export async function attempt<T>(run: () => Promise<T>): Promise<T | false> {
  try {
    return await run();
  } catch {
    return false;
  }
}
