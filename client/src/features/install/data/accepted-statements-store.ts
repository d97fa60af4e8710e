// Owns "/statements.json": per package installed through Ostrel, the version code and time of
// the catalog statement it was installed on, so an older statement for it is refused later.
import { JsonReader } from '@/core/api';
import { appFiles, type TextFiles, WholeFile } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { provider } from '@/core/state';
import type { AcceptedStatement } from '../domain/statement-refusal.ts';

type Accepted = ReadonlyMap<string, AcceptedStatement>;

function entryOf(value: unknown): AcceptedStatement | null {
  try {
    const read = JsonReader.of<AcceptedStatement>(value, 'accepted statement');
    return { versionCode: read.count('versionCode'), time: read.count('time') };
  } catch {
    return null;
  }
}

export class AcceptedStatementsStore {
  readonly #file: WholeFile;

  constructor(filesDir: () => Promise<string>, files: TextFiles) {
    this.#file = new WholeFile(filesDir, files, appFiles.acceptedStatements);
  }

  /** What is kept; a missing or damaged file reads as nothing kept, a damaged entry as none. */
  async load(): Promise<Accepted> {
    try {
      const text = await this.#file.read();
      if (text === null) return new Map();
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return new Map();
      const entries = Object.entries(json).map(([name, value]) => [name, entryOf(value)] as const);
      return new Map(entries.filter((e): e is [string, AcceptedStatement] => e[1] !== null));
    } catch {
      return new Map();
    }
  }

  /** Keeps `statement` for the package; writes run one after another. */
  keep(packageName: string, statement: AcceptedStatement): Promise<void> {
    return this.#file.write(async () => {
      const accepted = new Map(await this.load()).set(packageName, {
        versionCode: statement.versionCode,
        time: statement.time,
      });
      return JSON.stringify(Object.fromEntries(accepted));
    });
  }
}

export const acceptedStatementsStoreProvider = provider(
  'acceptedStatementsStoreProvider',
  ({ store }) => {
    const installer = store.read(nativeInstallerProvider);
    return new AcceptedStatementsStore(
      async () => (await installer.deviceInfo()).filesDir,
      store.read(platformProvider).files,
    );
  },
);
