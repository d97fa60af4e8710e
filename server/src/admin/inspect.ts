import { basename } from 'node:path';
import { ApkError, type ApkInfo, inspectApk } from '@ostrel/apk';
import { nodeFileSource } from '@ostrel/apk/node';
import { ImportError } from './errors.ts';

/** Inspects and verifies one APK file; any fault becomes an ImportError naming the file. */
export async function inspectFile(path: string): Promise<ApkInfo> {
  let source: Awaited<ReturnType<typeof nodeFileSource>>;
  try {
    source = await nodeFileSource(path);
  } catch (err) {
    throw new ImportError(`${basename(path)}: cannot be read (${String(err)})`);
  }
  try {
    return await inspectApk(source);
  } catch (err) {
    if (err instanceof ApkError) {
      throw new ImportError(`${basename(path)} does not verify (${err.reason}): ${err.message}`);
    }
    throw err;
  } finally {
    await source.close();
  }
}
