// Sharing an app's page with other apps on the phone.

import { nativeInstallerProvider } from '@/core/installer';
import { appPath } from '@/core/navigation';
import type { AppStore } from '@/core/state';
import { showNotice } from '@/core/ui';

const defaultWebHost = 'ostrel.app';

/** The public web host of app pages: the deployment's own, a build-time setting. */
function webHost(): string {
  const setting: unknown = import.meta.env.VITE_OSTREL_WEB_HOST;
  return typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : defaultWebHost;
}

export function shareText(name: string, slug: string): string {
  return `${name} 官方原版（Ostrel已核对开发者签名）：https://${webHost()}${appPath(slug)}`;
}

/** Opens the system share sheet; tells the user when the phone has none. */
export async function shareApp(
  context: { readonly store: AppStore; isShown(): boolean },
  name: string,
  slug: string,
): Promise<void> {
  const { store, isShown } = context;
  let shared: boolean;
  try {
    shared = await store.read(nativeInstallerProvider).share(shareText(name, slug));
  } catch {
    shared = false;
  }
  if (!shared && isShown()) showNotice(store, '无法打开分享面板');
}
