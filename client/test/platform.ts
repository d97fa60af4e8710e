// The phone for client tests: the real host in-process, its files in a fresh temp directory.
//   const { platform, phone } = createTestPlatform({ presetId: 'huawei-harmonyos' });
//   const store = createStore([override(platformProvider, platform)]);
//   await phone.press('installConfirm', 'accept');
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FreshPhone, GoogleServicesState, Phone, PhoneSettings } from '@ostrel/host';
import { createNodePhone } from '@ostrel/host/node';
import type { Platform } from '@/core/platform';
import { type MemoryClipboard, nodePlatform } from '@/core/platform/node';

export interface TestPlatformOptions extends Partial<FreshPhone>, Partial<PhoneSettings> {
  readonly googleServices?: GoogleServicesState;
}

export interface TestPlatform {
  readonly platform: Platform;
  /** The host: settings, packages, system screens (`press`, `screen`, `act`), links, shares. */
  readonly phone: Phone;
  /** Pauses and resumes the app by hand, as going to the background would. */
  readonly lifecycle: { pause(): void; resume(): void; readonly paused: boolean };
  readonly clipboard: MemoryClipboard;
  /** The app's files directory, a real directory. */
  readonly filesDir: string;
  /** Removes the temp directory. */
  dispose(): void;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const { googleServices, installPermission, freeBytes, pureMode, browser, ...fresh } = options;
  const root = mkdtempSync(join(tmpdir(), 'ostrel-phone-'));
  const filesDir = join(root, 'files');
  const phone = createNodePhone({ filesDir, ...fresh });
  if (googleServices !== undefined) phone.setGoogleServices(googleServices);
  if (installPermission !== undefined) phone.setInstallPermission(installPermission);
  if (freeBytes !== undefined) phone.setFreeBytes(freeBytes);
  if (pureMode !== undefined) phone.setPureMode(pureMode);
  if (browser !== undefined) phone.setBrowser(browser);
  const node = nodePlatform(phone, { protectedDir: join(root, 'protected') });
  return {
    platform: node.platform,
    phone,
    lifecycle: {
      pause: () => node.lifecycle.set('test', true),
      resume: () => node.lifecycle.set('test', false),
      get paused() {
        return node.lifecycle.paused;
      },
    },
    clipboard: node.clipboard,
    filesDir,
    dispose() {
      node.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
