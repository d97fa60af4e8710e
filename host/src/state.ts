// What the phone remembers across restarts: its profile, its settings and its packages. Saved
// whole after every change through a PhoneStore (IndexedDB in the browser, memory in Node).
import type { NetworkKind } from './channel.ts';
import { type DeviceProfile, defaultPresetId, findPreset, profileOf } from './device.ts';
import { clientPackage, gmsPackage, type InstalledPackage } from './packages.ts';

export interface PhoneSettings {
  /** The user allowed Ostrel to install apps ("安装未知应用"). */
  readonly installPermission: boolean;
  readonly freeBytes: number;
  /** Huawei's pure mode: installs from outside the maker's store are blocked. */
  readonly pureMode: boolean;
  /** An app that opens web links is installed. */
  readonly browser: boolean;
  readonly network: NetworkKind;
}

export interface PhoneState {
  readonly format: 1;
  readonly profile: DeviceProfile;
  readonly settings: PhoneSettings;
  readonly packages: readonly InstalledPackage[];
}

export interface PhoneStore {
  load(): Promise<PhoneState | null>;
  save(state: PhoneState): Promise<void>;
}

/** How a new phone is set up: which kind, and the client build preinstalled on it. */
export interface FreshPhone {
  readonly presetId: string;
  /** SHA-256 of the certificate that signs the client's builds. */
  readonly clientSigner: string;
  readonly clientVersionCode: number;
}

export function freshState({ presetId, clientSigner, clientVersionCode }: FreshPhone): PhoneState {
  const preset = findPreset(presetId);
  if (!preset) throw new Error(`no device preset "${presetId}"`);
  const gms = gmsPackage(preset.googleServices);
  return {
    format: 1,
    profile: profileOf(preset),
    settings: {
      installPermission: false,
      freeBytes: 8 * 1024 ** 3,
      pureMode: false,
      browser: true,
      network: 'wifi',
    },
    packages: [clientPackage(clientSigner, clientVersionCode), ...(gms ? [gms] : [])],
  };
}

/**
 * A saved phone read back: a package record saved without a label reads as unlabelled, a
 * phone saved before it had a network setting is on Wi-Fi.
 */
export function restoredState(saved: PhoneState): PhoneState {
  return {
    ...saved,
    settings: { ...saved.settings, network: saved.settings.network ?? 'wifi' },
    packages: saved.packages.map((p) => ({ ...p, label: p.label ?? null })),
  };
}

export function memoryStore(initial: PhoneState | null = null): PhoneStore {
  let saved = initial;
  return {
    load: async () => saved,
    save: async (state) => {
      saved = state;
    },
  };
}

/**
 * A new phone unless told otherwise. The client's signer is a stand-in until the server's
 * client signing key is passed in (clientSignerFromKey in Node, a build setting in the browser).
 */
export const defaultFreshPhone: FreshPhone = {
  presetId: defaultPresetId,
  clientSigner: '3f9a1c7e5b2d4f608e1a9c3b7d5f2e4a6c8b0d1f3e5a7c9b2d4f6e8a0c1b3d5f',
  clientVersionCode: 92,
};
