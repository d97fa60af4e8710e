import { asMap, asString, asStrings } from './host-map.ts';

/** Where an installed package's APK files are, as Android names them: the base and each split. */
export class InstalledApks {
  readonly sourceDir: string;
  readonly #splits: ReadonlyMap<string, string>;

  constructor(sourceDir: string, splits: ReadonlyMap<string, string>) {
    this.sourceDir = sourceDir;
    this.#splits = splits;
    Object.freeze(this);
  }

  /** The installed file of the split of that name; null when the package has none. */
  splitPath(name: string | null): string | null {
    return name === null ? null : (this.#splits.get(name) ?? null);
  }

  static fromMap(value: unknown): InstalledApks {
    const map = asMap(value, 'installedApks');
    const names = asStrings(map.splitNames, 'installedApks.splitNames');
    const paths = asStrings(map.splitSourceDirs, 'installedApks.splitSourceDirs');
    if (names.length !== paths.length) {
      throw new TypeError('installedApks must name as many splits as it gives paths');
    }
    const splits = new Map(names.map((name, i) => [name, paths[i] ?? '']));
    return new InstalledApks(asString(map.sourceDir, 'installedApks.sourceDir'), splits);
  }
}
