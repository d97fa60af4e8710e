import { asInteger, asMap, asString, asStrings, isAbsent, optionalString } from './host-map.ts';

/** The phone's facts, as the host reports them. */
export class DeviceInfo {
  /** Android API level. */
  readonly sdkInt: number;
  /** Processor ABIs, in the phone's order of preference. */
  readonly abis: readonly string[];
  /** "" when the host sends none. */
  readonly manufacturer: string;
  /** Lower-case id of the system flavour; "android" when the host sends none. */
  readonly romId: string;
  readonly romVersion: string | null;
  /** The app's private files directory, without a trailing "/". */
  readonly filesDir: string;

  constructor(fields: {
    sdkInt: number;
    abis: readonly string[];
    manufacturer: string;
    romId: string;
    romVersion: string | null;
    filesDir: string;
  }) {
    this.sdkInt = fields.sdkInt;
    this.abis = Object.freeze([...fields.abis]);
    this.manufacturer = fields.manufacturer;
    this.romId = fields.romId;
    this.romVersion = fields.romVersion;
    this.filesDir = fields.filesDir;
    Object.freeze(this);
  }

  static fromMap(value: unknown): DeviceInfo {
    const map = asMap(value, 'deviceInfo');
    const rom = isAbsent(map.rom) ? {} : asMap(map.rom, 'deviceInfo.rom');
    const sdkInt = asInteger(map.sdkInt, 'deviceInfo.sdkInt');
    const abis = asStrings(map.abis, 'deviceInfo.abis');
    const manufacturer = optionalString(map.manufacturer, 'deviceInfo.manufacturer', '');
    const romId = optionalString(rom.id, 'deviceInfo.rom.id', 'android');
    optionalString(rom.name, 'deviceInfo.rom.name', null);
    const romVersion = optionalString(rom.version, 'deviceInfo.rom.version', null);
    const filesDir = asString(map.filesDir, 'deviceInfo.filesDir');
    return new DeviceInfo({ sdkInt, abis, manufacturer, romId, romVersion, filesDir });
  }
}
