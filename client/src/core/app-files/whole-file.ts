// One of the app's files that is read and written whole. Writes take turns, each starting once
// the one before has ended, so the file always ends as the latest write left it.

/** What a whole file needs of the files port. */
export interface TextFiles {
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
}

export class WholeFile {
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly filesDir: () => Promise<string>,
    private readonly files: TextFiles,
    private readonly path: (filesDir: string) => string,
  ) {}

  /** The file's text; null when it is missing or cannot be read. */
  async read(): Promise<string | null> {
    try {
      return await this.files.readText(this.path(await this.filesDir()));
    } catch {
      return null;
    }
  }

  /** Writes the text `next` makes, in its turn: `next` runs only once earlier writes ended, so
   * it may read the file and change what it finds. */
  write(next: () => string | Promise<string>): Promise<void> {
    const written = this.#writing.then(async () => {
      const text = await next();
      const dir = await this.filesDir();
      await this.files.mkdirs(dir);
      await this.files.writeText(this.path(dir), text);
    });
    this.#writing = written.catch(() => {});
    return written;
  }
}
