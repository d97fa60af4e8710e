// The platform in Node (tests, tools): the phone host in-process, its files on the real disk.
import type { Phone } from '@ostrel/host';
import { LifecycleHub } from '../lifecycle-hub.ts';
import { ownVersionName } from '../own-version.ts';
import { phoneChannels } from '../phone-channels.ts';
import type { Platform } from '../ports.ts';
import { secureRandom } from '../secure-random.ts';
import { webSignatures } from '../signatures.ts';
import { encryptedFileStorage } from './encrypted-file-storage.ts';
import { inProcessConnection } from './in-process.ts';
import { type MemoryClipboard, memoryClipboard } from './memory-clipboard.ts';

export { encryptedFileStorage } from './encrypted-file-storage.ts';
export { inProcessConnection } from './in-process.ts';
export { type MemoryClipboard, memoryClipboard } from './memory-clipboard.ts';
export { type MemoryPageHistory, memoryPageHistory } from './memory-history.ts';

export interface NodePlatform {
  readonly platform: Platform;
  /** Also paused while a system screen of the phone covers the app. */
  readonly lifecycle: LifecycleHub;
  readonly clipboard: MemoryClipboard;
  close(): void;
}

export function nodePlatform(phone: Phone, options: { protectedDir: string }): NodePlatform {
  const connection = inProcessConnection(phone);
  const lifecycle = new LifecycleHub();
  connection.onCovered((covered) => lifecycle.set('system', covered));
  const clipboard = memoryClipboard();
  const platform: Platform = {
    ...phoneChannels(connection),
    files: phone.files,
    protectedStorage: encryptedFileStorage(options.protectedDir),
    clipboard,
    lifecycle,
    random: secureRandom,
    signatures: webSignatures,
    // No address bar or back button in Node.
    history: null,
    versionName: Promise.resolve(ownVersionName(phone.getSnapshot().packages)),
  };
  return { platform, lifecycle, clipboard, close: () => connection.close() };
}
