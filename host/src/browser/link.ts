// The page's side of the phone: starts its worker and mirrors the phone for the app (installer
// channel, files), the system layer and the device panel.
import type { ChannelReply, InstallEventMap } from '../channel.ts';
import { findPreset } from '../device.ts';
import type { AppFiles } from '../files.ts';
import { clientPackageName } from '../packages.ts';
import type { PhoneControl, PhoneSnapshot } from '../phone.ts';
import { openWebLink } from '../web-link.ts';
import { batchedSink } from './batched-sink.ts';
import type { PageApi, WorkerApi, WorkerNotices } from './protocol.ts';
import { RpcPeer } from './rpc.ts';

export interface BrowserPhone extends PhoneControl {
  call(method: string, args?: Readonly<Record<string, unknown>>): Promise<ChannelReply>;
  onEvent(listener: (event: InstallEventMap) => void): () => void;
  /** Whether a system screen covers the app. */
  onCovered(listener: (covered: boolean) => void): () => void;
  /** The app's files directory, kept by the phone. */
  readonly files: AppFiles;
  /** The `?device=` id asked for when no preset has it (the phone stayed as it was). */
  readonly unknownPreset: string | null;
}

export interface StartPhoneOptions {
  /** The page's query: `device` picks the kind of a fresh phone, `clientSigner` its client's signer. */
  readonly search?: string;
  /** The client signer digest of this deployment (a build setting). */
  readonly clientSigner?: string;
}

export async function startPhone(options: StartPhoneOptions = {}): Promise<BrowserPhone> {
  const query = new URLSearchParams(options.search ?? '');
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'ostrel-phone',
  });
  const events = new Set<(event: InstallEventMap) => void>();
  const ownUpdates = new Set<unknown>();
  const covers = new Set<(covered: boolean) => void>();
  const listeners = new Set<() => void>();
  let snapshot: PhoneSnapshot;
  const show = (next: PhoneSnapshot) => {
    const wasCovered = snapshot?.screens.length > 0;
    snapshot = next;
    for (const l of [...listeners]) l();
    const covered = next.screens.length > 0;
    if (covered !== wasCovered) for (const l of [...covers]) l(covered);
  };
  // Checked here too: this is where a link would run in the app's own page.
  const page: PageApi = {
    openUrl: async (url) => openWebLink(url, (u) => window.open(u, '_blank')),
  };
  const peer = new RpcPeer<PageApi, WorkerApi, Record<never, never>, WorkerNotices>(
    worker,
    page,
    (name, value) => {
      if (name !== 'event') return show(value as PhoneSnapshot);
      const event = value as InstallEventMap;
      // Updating the running app ends it, as on Android; it starts again as the new version.
      if (event.status === 'success' && ownUpdates.has(event.sessionId)) return location.reload();
      for (const l of [...events]) l(event);
    },
  );
  snapshot = await peer.request('start', {
    presetId: query.get('device'),
    clientSigner: query.get('clientSigner') ?? options.clientSigner ?? null,
  });
  const fire = (sent: Promise<unknown>) => void sent.catch(() => {});
  // Shown at once, so a switch does not flip back while the worker applies it; the worker's
  // own snapshot follows and is what stays.
  const settle = (change: Partial<PhoneSnapshot['settings']>) =>
    show({ ...snapshot, settings: { ...snapshot.settings, ...change } });

  const asked = query.get('device');
  return {
    unknownPreset: asked !== null && !findPreset(asked) ? asked : null,
    async call(method, args) {
      const reply = await peer.request('call', method, args);
      if (method === 'install' && args?.packageName === clientPackageName && reply.ok) {
        ownUpdates.add(reply.value);
      }
      return reply;
    },
    onEvent(listener) {
      events.add(listener);
      return () => events.delete(listener);
    },
    onCovered(listener) {
      covers.add(listener);
      return () => covers.delete(listener);
    },
    getSnapshot: () => snapshot,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    act: (screenId, action) => fire(peer.request('act', screenId, action)),
    setGoogleServices(googleServices) {
      show({ ...snapshot, googleServices });
      fire(peer.request('setGoogleServices', googleServices));
    },
    setInstallPermission(installPermission) {
      settle({ installPermission });
      fire(peer.request('setInstallPermission', installPermission));
    },
    setFreeBytes(freeBytes) {
      settle({ freeBytes });
      fire(peer.request('setFreeBytes', freeBytes));
    },
    setPureMode(pureMode) {
      settle({ pureMode });
      fire(peer.request('setPureMode', pureMode));
    },
    setBrowser(browser) {
      settle({ browser });
      fire(peer.request('setBrowser', browser));
    },
    setNetwork(network) {
      settle({ network });
      fire(peer.request('setNetwork', network));
    },
    preinstall: (pkg) => fire(peer.request('preinstall', pkg)),
    async reset(presetId) {
      await peer.request('reset', presetId);
      // The app restarts on the new phone, as after a factory reset.
      const url = new URL(location.href);
      url.searchParams.delete('device');
      location.replace(url);
    },
    files: {
      exists: (path) => peer.request('exists', path),
      length: (path) => peer.request('length', path),
      mkdirs: (path) => peer.request('mkdirs', path),
      rename: (from, to) => peer.request('rename', from, to),
      delete: (path) => peer.request('delete', path),
      list: (path) => peer.request('list', path),
      readText: (path) => peer.request('readText', path),
      writeText: (path, text) => peer.request('writeText', path, text),
      async open(path, mode) {
        const sink = await peer.request('open', path, mode);
        return batchedSink({
          write: (batch) => peer.requestMoving([batch.buffer], 'write', sink, batch),
          close: () => peer.request('close', sink),
        });
      },
    },
  };
}
