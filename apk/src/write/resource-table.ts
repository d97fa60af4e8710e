// Encodes the smallest resources.arsc that names a default configuration: one package with one
// string, the app's label. The manifest keeps its literal label; tools that list the label per
// configuration of the resource table (aapt's badging) find none without this table.
import { valueType } from '../manifest/binary-xml.ts';
import { Chunk, StringPool } from './chunks.ts';

const tableType = { table: 0x0002, package: 0x0200, type: 0x0201, typeSpec: 0x0202 } as const;
const appPackageId = 0x7f;
const packageNameUnits = 128;
const packageHeaderSize = 288;
const configSize = 64;

export function encodeResourceTable(packageName: string, label: string): Uint8Array {
  const values = new StringPool();
  const types = new StringPool();
  const keys = new StringPool();
  const value = values.add(label);
  const typeIndex = types.add('string');
  const key = keys.add('app_name');
  const typeStrings = types.encode();
  const keyStrings = keys.encode();
  const typeId = typeIndex + 1;

  const apkSpec = new Chunk(tableType.typeSpec, 16).u8(typeId).u8(0).u16(0).u32(1).u32(0);

  const entriesStart = 20 + configSize + 4;
  const type = new Chunk(tableType.type, 20 + configSize);
  type.u8(typeId).u8(0).u16(0).u32(1).u32(entriesStart);
  // The default configuration: every field zero.
  type.u32(configSize).bytes(new Uint8Array(configSize - 4));
  type.u32(0);
  type.u16(8).u16(0).u32(key);
  type.u16(8).u8(0).u8(valueType.string).u32(value);

  const pkg = new Chunk(tableType.package, packageHeaderSize).u32(appPackageId);
  const name = packageName.slice(0, packageNameUnits - 1);
  for (let i = 0; i < packageNameUnits; i++) pkg.u16(name.charCodeAt(i) || 0);
  pkg
    .u32(packageHeaderSize)
    .u32(1)
    .u32(packageHeaderSize + typeStrings.length)
    .u32(1)
    .u32(0);
  pkg.bytes(typeStrings).bytes(keyStrings).bytes(apkSpec.finish()).bytes(type.finish());

  const table = new Chunk(tableType.table, 12).u32(1);
  return table.bytes(values.encode()).bytes(pkg.finish()).finish();
}
