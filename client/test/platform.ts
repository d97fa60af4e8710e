// The phone for client tests: the real host in-process, its files in a fresh temp directory.
//   const { platform, phone } = createTestPlatform({ presetId: 'huawei-harmonyos' });
//   const store = createStore([override(platformProvider, platform)]);
//   await phone.press('installConfirm', 'accept');
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FreshPhone, GoogleServicesState, Phone, PhoneSettings } from '@ostrel/host';
import { createNodePhone } from '@ostrel/host/node';
import type { Files, Platform, ProtectedStorage } from '@/core/platform';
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
  /**
   * Refuses the app's new file work, waits for the work in flight (an install's clean-up and
   * history write outlive the test's last check), then removes the temp directory.
   */
  dispose(): Promise<void>;
}

/**
 * The app's file and storage work, counted so teardown can wait for it. Once teardown began,
 * writes are refused, so nothing lands in the directory being removed; reads and removals stay
 * harmless and keep working.
 */
class FileWork {
  readonly #running = new Set<Promise<unknown>>();
  #closed = false;

  writing<T>(work: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('the test phone has been disposed'));
    return this.track(work());
  }

  track<T>(running: Promise<T>): Promise<T> {
    this.#running.add(running);
    const forget = () => this.#running.delete(running);
    running.then(forget, forget);
    return running;
  }

  async close(): Promise<void> {
    this.#closed = true;
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }
}

function trackedFiles(files: Files, work: FileWork): Files {
  return {
    exists: (path) => work.track(files.exists(path)),
    length: (path) => work.track(files.length(path)),
    mkdirs: (path) => work.writing(() => files.mkdirs(path)),
    rename: (from, to) => work.writing(() => files.rename(from, to)),
    delete: (path) => work.track(files.delete(path)),
    list: (path) => work.track(files.list(path)),
    readText: (path) => work.track(files.readText(path)),
    writeText: (path, text) => work.writing(() => files.writeText(path, text)),
    async open(path, mode) {
      const sink = await work.writing(() => files.open(path, mode));
      return {
        write: (chunk) => work.writing(() => sink.write(chunk)),
        close: () => work.track(sink.close()),
      };
    },
  };
}

function trackedStorage(storage: ProtectedStorage, work: FileWork): ProtectedStorage {
  return {
    read: (key) => work.track(storage.read(key)),
    write: (key, value) => work.writing(() => storage.write(key, value)),
    delete: (key) => work.track(storage.delete(key)),
  };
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
  const work = new FileWork();
  return {
    platform: {
      ...node.platform,
      files: trackedFiles(node.platform.files, work),
      protectedStorage: trackedStorage(node.platform.protectedStorage, work),
    },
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
    async dispose() {
      node.close();
      await work.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
