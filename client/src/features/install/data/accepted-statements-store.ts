// Owns "/statements.json": per package installed through Ostrel, the version code and time of
// the catalog statement it was installed on, so an older statement for it is refused later.
import { JsonReader } from '@/core/api';
import { appFiles } from '@/core/app-files';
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
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly filesDir: () => Promise<string>,
    private readonly files: {
      readText(path: string): Promise<string | null>;
      writeText(path: string, text: string): Promise<void>;
      mkdirs(path: string): Promise<void>;
    },
  ) {}

  /** What is kept; a missing or damaged file reads as nothing kept, a damaged entry as none. */
  async load(): Promise<Accepted> {
    try {
      const text = await this.files.readText(appFiles.acceptedStatements(await this.filesDir()));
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
    const written = this.#writing.then(async () => {
      const accepted = new Map(await this.load()).set(packageName, {
        versionCode: statement.versionCode,
        time: statement.time,
      });
      const dir = await this.filesDir();
      await this.files.mkdirs(dir);
      await this.files.writeText(
        appFiles.acceptedStatements(dir),
        JSON.stringify(Object.fromEntries(accepted)),
      );
    });
    this.#writing = written.catch(() => {});
    return written;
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
