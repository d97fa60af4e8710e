// The phone's worker: the engine, its storage and the app's files. The page talks to it
// through the RPC port; nothing here draws.
import { findPreset } from '../device.ts';
import type { FileSink } from '../files.ts';
import { Phone } from '../phone.ts';
import { defaultFreshPhone, type FreshPhone, freshState, type PhoneState } from '../state.ts';
import { openPhoneStore, phoneDatabase } from './idb-store.ts';
import { opfsPhoneFiles } from './opfs-files.ts';
import {
  browserFilesDir,
  type PageApi,
  type StartOptions,
  type WorkerApi,
  type WorkerNotices,
} from './protocol.ts';
import { type Port, RpcPeer, Transferred } from './rpc.ts';

const files = opfsPhoneFiles(browserFilesDir);
const digestForm = /^[0-9a-f]{64}$/;
/**
 * Files the page has open, by the number it got from `open`, since a sink itself cannot cross the
 * port.
 */
const sinks = new Map<number, FileSink>();
let nextSink = 1;
let phone: Phone | null = null;
let store: Awaited<ReturnType<typeof openPhoneStore>> | null = null;

function started(): Phone {
  if (!phone) throw new Error('the phone has not started');
  return phone;
}

/** A factory reset: the app's files and every other database of the origin go. */
async function wipeAppData(): Promise<void> {
  await files.wipe();
  for (const { name } of await indexedDB.databases()) {
    // The phone's own database stays: `start` still has to save the fresh state there and clear
    // the reset mark. A database without a name cannot be deleted by name, so it is passed over.
    if (!name || name === phoneDatabase) continue;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }
}

async function start(options: StartOptions): Promise<Phone> {
  store = await openPhoneStore();
  const wanted = options.presetId && findPreset(options.presetId) ? options.presetId : null;
  const saved = await store.load();
  const reset = await store.pendingReset();
  // Built even when the saved state is kept, because the phone gets it too. For the preset a
  // pending reset wins, then the page's wish, then the saved one: reset "vivo-originos" over a
  // saved "android" gives "vivo-originos".
  const fresh: FreshPhone = {
    ...defaultFreshPhone,
    ...(options.clientSigner && digestForm.test(options.clientSigner)
      ? { clientSigner: options.clientSigner }
      : {}),
    presetId: reset ?? wanted ?? saved?.profile.presetId ?? defaultFreshPhone.presetId,
  };
  let state: PhoneState;
  // The saved phone goes on only if no reset waits and the page names no preset or the same one.
  // Asking for another known preset therefore starts a fresh phone and wipes the app's data.
  if (saved && reset === null && (wanted === null || wanted === saved.profile.presetId)) {
    state = saved;
  } else {
    await wipeAppData();
    state = freshState(fresh);
    await store.save(state);
    // Cleared last, so a reset cut short at an earlier step still finds its mark and runs again on
    // the next start.
    await store.setPendingReset(null);
  }
  const env = {
    filesDir: browserFilesDir,
    files,
    archive: store.packageArchive((path) => files.file(path)),
    store,
    openUrl: (url: string) => peer.request('openUrl', url),
  };
  const created = new Phone(state, env, fresh);
  created.onEvent((event) => peer.notify('event', event));
  created.subscribe(() => peer.notify('snapshot', created.getSnapshot()));
  return created;
}

const api: WorkerApi = {
  start: async (options) => {
    phone ??= await start(options);
    return phone.getSnapshot();
  },
  call: (method, args) => started().call(method, args),
  // The app's files go through the phone, which counts them against its free storage.
  exists: (path) => started().files.exists(path),
  length: (path) => started().files.length(path),
  mkdirs: (path) => started().files.mkdirs(path),
  rename: (from, to) => started().files.rename(from, to),
  delete: (path) => started().files.delete(path),
  list: (path) => started().files.list(path),
  readText: (path) => started().files.readText(path),
  writeText: (path, text) => started().files.writeText(path, text),
  open: async (path, mode) => {
    // The number is taken before the wait, so two overlapping opens cannot share one. An open that
    // fails leaves no entry.
    const id = nextSink++;
    sinks.set(id, await started().files.open(path, mode));
    return id;
  },
  write: async (sink, batch) => {
    const open = sinks.get(sink);
    if (!open) throw new Error('the file is closed');
    // The OPFS sink writes before its first wait, so writes land in the order they came.
    await open.write(batch);
    // Hands the page its buffer back by transfer. This must follow the write, as a transferred
    // buffer is empty on this side.
    return new Transferred(batch, [batch.buffer]);
  },
  close: async (sink) => {
    const open = sinks.get(sink);
    // Forgotten before the wait: a write arriving meanwhile fails as closed, and a second close
    // does nothing.
    sinks.delete(sink);
    await open?.close();
  },
  act: (screenId, action) => {
    // A tap that raced the screen closing is simply lost, as on a phone.
    const current = started();
    if (current.getSnapshot().screens.some((s) => s.id === screenId)) current.act(screenId, action);
  },
  setGoogleServices: (state) => started().setGoogleServices(state),
  setInstallPermission: (allowed) => started().setInstallPermission(allowed),
  setFreeBytes: (bytes) => started().setFreeBytes(bytes),
  setPureMode: (on) => started().setPureMode(on),
  setBrowser: (available) => started().setBrowser(available),
  setNetwork: (network) => started().setNetwork(network),
  preinstall: (pkg) => started().preinstall(pkg),
  reset: async (presetId) => {
    if (!findPreset(presetId)) throw new Error(`no device preset "${presetId}"`);
    await started().saved();
    // Only leaves the mark; the running phone is unchanged. The wipe happens in `start` when a new
    // worker reads the mark.
    await store?.setPendingReset(presetId);
  },
};

/**
 * `start` and its callbacks use `peer` above this line, which works because they run only after a
 * request has come through it.
 */
const peer = new RpcPeer<WorkerApi, PageApi, WorkerNotices, Record<never, never>>(
  self as Port,
  api,
);
