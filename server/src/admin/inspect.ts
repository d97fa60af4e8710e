import { basename } from 'node:path';
import { ApkError, type ApkInfo, inspectApk } from '@ostrel/apk';
import { nodeFileSource } from '@ostrel/apk/node';
import { ImportError } from './errors.ts';

/** Inspects and verifies one APK file; any fault becomes an ImportError naming the file (by
 * `name`, the name it was given under, when `path` is a staged copy). */
export async function inspectFile(path: string, name = basename(path)): Promise<ApkInfo> {
  let source: Awaited<ReturnType<typeof nodeFileSource>>;
  try {
    source = await nodeFileSource(path);
  } catch (err) {
    throw new ImportError(`${name}: cannot be read (${String(err)})`);
  }
  try {
    return await inspectApk(source);
  } catch (err) {
    if (err instanceof ApkError) {
      throw new ImportError(`${name} does not verify (${err.reason}): ${err.message}`);
    }
    throw err;
  } finally {
    await source.close();
  }
}
