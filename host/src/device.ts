// The phones the host can be: what each reports as device facts. A phone is made from a preset
// and then keeps its own copy of the profile, so a later change of the presets leaves it alone.

export interface Rom {
  readonly id: string;
  readonly name: string;
  readonly version: string;
}

export type GoogleServicesState = 'missing' | 'disabled' | 'otherSigner' | 'ready';

export interface DeviceProfile {
  readonly presetId: string;
  /** Shown in the device panel, e.g. "HUAWEI Mate 60 Pro". */
  readonly model: string;
  readonly manufacturer: string;
  readonly sdkInt: number;
  /** In the phone's order of preference. */
  readonly abis: readonly string[];
  readonly rom: Rom;
  /** Huawei's pure mode exists on this system. */
  readonly hasPureMode: boolean;
  /**
   * The system lets a Play services replacement present Google's certificate, as HarmonyOS 3.1
   * to 4.3 and EMUI 14.2 do for the Huawei build of microG. Absent on phones stored before.
   */
  readonly spoofsGoogleSigner?: boolean;
}

export interface DevicePreset extends DeviceProfile {
  /** What a fresh phone of this kind has of Google Play services. */
  readonly googleServices: GoogleServicesState;
}

const huawei = { manufacturer: 'HUAWEI', hasPureMode: true } as const;
const plain = { manufacturer: 'Google', hasPureMode: false } as const;

export const presets: readonly DevicePreset[] = [
  {
    presetId: 'android',
    model: 'Pixel 8',
    ...plain,
    sdkInt: 34,
    abis: ['arm64-v8a'],
    rom: { id: 'android', name: 'Android', version: '14' },
    googleServices: 'ready',
  },
  {
    presetId: 'huawei-harmonyos',
    model: 'HUAWEI Mate 60 Pro',
    ...huawei,
    sdkInt: 31,
    abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    rom: { id: 'harmonyos', name: 'HarmonyOS', version: '4.2.0' },
    spoofsGoogleSigner: true,
    googleServices: 'missing',
  },
  {
    presetId: 'huawei-emui',
    model: 'HUAWEI nova 12',
    ...huawei,
    sdkInt: 31,
    abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    rom: { id: 'emui', name: 'EMUI', version: '14.2.0' },
    spoofsGoogleSigner: true,
    googleServices: 'missing',
  },
  {
    presetId: 'xiaomi-hyperos',
    model: 'Xiaomi 14',
    manufacturer: 'Xiaomi',
    hasPureMode: false,
    sdkInt: 34,
    abis: ['arm64-v8a'],
    rom: { id: 'hyperos', name: 'Xiaomi HyperOS', version: '1.0.5.0' },
    googleServices: 'disabled',
  },
  {
    presetId: 'oppo-coloros',
    model: 'OPPO Find X7',
    manufacturer: 'OPPO',
    hasPureMode: false,
    sdkInt: 34,
    abis: ['arm64-v8a'],
    rom: { id: 'coloros', name: 'ColorOS', version: '14.0' },
    googleServices: 'missing',
  },
  {
    presetId: 'vivo-originos',
    model: 'vivo X100',
    manufacturer: 'vivo',
    hasPureMode: false,
    sdkInt: 34,
    abis: ['arm64-v8a'],
    rom: { id: 'originos', name: 'OriginOS', version: '4.0' },
    googleServices: 'missing',
  },
  {
    presetId: 'android-11',
    model: 'Pixel 4a',
    ...plain,
    sdkInt: 30,
    abis: ['arm64-v8a', 'armeabi-v7a'],
    rom: { id: 'android', name: 'Android', version: '11' },
    googleServices: 'ready',
  },
  {
    presetId: 'android-6-armv7',
    model: 'Galaxy J5 (2016)',
    manufacturer: 'samsung',
    hasPureMode: false,
    sdkInt: 23,
    abis: ['armeabi-v7a'],
    rom: { id: 'android', name: 'Android', version: '6.0.1' },
    googleServices: 'ready',
  },
  {
    presetId: 'android-x86_64',
    model: 'sdk_gphone64_x86_64',
    ...plain,
    sdkInt: 34,
    abis: ['x86_64', 'x86'],
    rom: { id: 'android', name: 'Android', version: '14' },
    googleServices: 'ready',
  },
];

export const defaultPresetId = 'android';

export function findPreset(id: string): DevicePreset | undefined {
  return presets.find((p) => p.presetId === id);
}

export function profileOf(preset: DevicePreset): DeviceProfile {
  const { googleServices: _, ...profile } = preset;
  return profile;
}
