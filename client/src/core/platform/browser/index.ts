// The platform in the browser: the phone host's worker behind the installer channel and the
// files, Web Crypto for secrets, the page's visibility and the phone's screens for the lifecycle,
// the page's own history for the address bar and the back button.
import { type BrowserPhone, startPhone } from '@ostrel/host/browser';
import { LifecycleHub } from '../lifecycle-hub.ts';
import { ownVersionName } from '../own-version.ts';
import { phoneChannels } from '../phone-channels.ts';
import type { Platform } from '../ports.ts';
import { secureRandom } from '../secure-random.ts';
import { webSignatures } from '../signatures.ts';
import { connectionWhenReady, filesWhenReady } from '../when-ready.ts';
import { browserPageHistory } from './page-history.ts';
import { webCryptoStorage } from './web-crypto-storage.ts';

export { type AppCode, keepAppCode, pageSettled } from './app-code.ts';
export { pageRoot } from './page-history.ts';
export { testCatalogKeys } from './test-catalog-keys.ts';

export interface BrowserPlatform {
  readonly platform: Platform;
  /** Tests drive it by hand (`set('test', true)`): visibilitychange never fires under them. */
  readonly lifecycle: LifecycleHub;
}

/** The platform at once; what the phone serves waits for it to have started. */
export function createBrowserPlatform(phone: Promise<BrowserPhone>): BrowserPlatform {
  const lifecycle = new LifecycleHub();
  const hidden = () => lifecycle.set('hidden', document.visibilityState === 'hidden');
  document.addEventListener('visibilitychange', hidden);
  hidden();
  const connection = connectionWhenReady(phone);
  connection.onCovered((covered) => lifecycle.set('system', covered));
  const platform: Platform = {
    ...phoneChannels(connection),
    files: filesWhenReady(phone.then((started) => started.files)),
    protectedStorage: webCryptoStorage(phone),
    clipboard: { copy: (text) => navigator.clipboard.writeText(text) },
    lifecycle,
    random: secureRandom,
    signatures: webSignatures,
    history: browserPageHistory(),
    // A phone that did not start has no record of the app: the source's own name then.
    versionName: phone.then(
      (started) => ownVersionName(started.getSnapshot().packages),
      () => ownVersionName([]),
    ),
  };
  return { platform, lifecycle };
}

/** The platform with its phone started: what the browser tests reach. */
export interface StartedBrowserPlatform extends BrowserPlatform {
  readonly phone: BrowserPhone;
}

/** The platform at once, and the phone once it has started. */
export interface StartingBrowserPlatform extends BrowserPlatform {
  readonly phone: Promise<BrowserPhone>;
}

/**
 * Starts the phone (its worker) and gives the platform on it at once, so the app need not wait
 * for the phone; `phone` resolves once it has started.
 */
export function startBrowserPlatform(): StartingBrowserPlatform {
  const signer: unknown = import.meta.env.VITE_OSTREL_CLIENT_SIGNER;
  const phone = startPhone({
    search: location.search,
    ...(typeof signer === 'string' && signer !== '' ? { clientSigner: signer } : {}),
  });
  return { ...createBrowserPlatform(phone), phone };
}
