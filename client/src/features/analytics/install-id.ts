// Owns "/install_id": the random identifier of this installation of the client, made once.

import { appFiles } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { type Files, platformProvider, type SecureRandom } from '@/core/platform';
import { asyncProvider } from '@/core/state';

const valid = /^[A-Za-z0-9-]{16,64}$/;

/** A version-4 random UUID in lower-case canonical form. */
export function newInstallId(random: SecureRandom): string {
  const bytes = random.bytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** The identifier kept in the file; a missing or malformed one is replaced by a new one. */
export async function readOrCreateInstallId(
  files: Files,
  path: string,
  random: SecureRandom,
): Promise<string> {
  const stored = (await files.readText(path))?.trim();
  if (stored !== undefined && valid.test(stored)) return stored;
  const id = newInstallId(random);
  await files.writeText(path, id);
  return id;
}

export const installIdProvider = asyncProvider('installIdProvider', async ({ watch }) => {
  const installer = watch(nativeInstallerProvider);
  const { files, random } = watch(platformProvider);
  const { filesDir } = await installer.deviceInfo();
  return readOrCreateInstallId(files, appFiles.installId(filesDir), random);
});
