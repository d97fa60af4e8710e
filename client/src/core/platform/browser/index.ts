// The platform in the browser: the phone host's worker behind the installer channel and the
// files, Web Crypto for secrets, the page's visibility and the phone's screens for the lifecycle,
// the page's own history for the address bar and the back button.
import { type BrowserPhone, startPhone } from '@ostrel/host/browser';
import { LifecycleHub } from '../lifecycle-hub.ts';
import { ownVersionName } from '../own-version.ts';
import { phoneChannels } from '../phone-channels.ts';
import type { Platform } from '../ports.ts';
import { secureRandom } from '../secure-random.ts';
import { browserPageHistory } from './page-history.ts';
import { webCryptoStorage } from './web-crypto-storage.ts';

export { pageRoot } from './page-history.ts';

export interface BrowserPlatform {
  readonly platform: Platform;
  /** Tests drive it by hand (`set('test', true)`): visibilitychange never fires under them. */
  readonly lifecycle: LifecycleHub;
}

export function createBrowserPlatform(phone: BrowserPhone): BrowserPlatform {
  const lifecycle = new LifecycleHub();
  const hidden = () => lifecycle.set('hidden', document.visibilityState === 'hidden');
  document.addEventListener('visibilitychange', hidden);
  hidden();
  phone.onCovered((covered) => lifecycle.set('system', covered));
  const platform: Platform = {
    ...phoneChannels(phone),
    files: phone.files,
    protectedStorage: webCryptoStorage(),
    clipboard: { copy: (text) => navigator.clipboard.writeText(text) },
    lifecycle,
    random: secureRandom,
    history: browserPageHistory(),
    versionName: ownVersionName(phone.getSnapshot().packages),
  };
  return { platform, lifecycle };
}

export interface StartedBrowserPlatform extends BrowserPlatform {
  readonly phone: BrowserPhone;
}

/** Starts the phone (its worker) and the platform on it, before anything of the app runs. */
export async function startBrowserPlatform(): Promise<StartedBrowserPlatform> {
  const signer: unknown = import.meta.env.VITE_OSTREL_CLIENT_SIGNER;
  const phone = await startPhone({
    search: location.search,
    ...(typeof signer === 'string' && signer !== '' ? { clientSigner: signer } : {}),
  });
  return { ...createBrowserPlatform(phone), phone };
}
