// Owns "/vote_proofs.json": for each app downloaded on this phone, the proof of download that
// its descriptor gave, sent with the phone's vote so that the vote counts in the app's rating.
import { JsonReader } from '@/core/api';
import { appFiles, type TextFiles, WholeFile } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { provider } from '@/core/state';

interface VoteProof {
  readonly slug: string;
  readonly proof: string;
}

function fromJson(value: unknown): VoteProof | null {
  try {
    const read = JsonReader.of<VoteProof>(value, 'vote proof');
    return { slug: read.string('slug'), proof: read.string('proof') };
  } catch {
    return null;
  }
}

export class VoteProofsStore {
  readonly #file: WholeFile;

  constructor(filesDir: () => Promise<string>, files: TextFiles) {
    this.#file = new WholeFile(filesDir, files, appFiles.voteProofs);
  }

  /** A missing or damaged file, or a damaged entry, reads as no proofs. */
  async #load(): Promise<readonly VoteProof[]> {
    try {
      const text = await this.#file.read();
      if (text === null) return [];
      return JsonReader.parseList(text, 'vote proofs')
        .map(fromJson)
        .filter((entry) => entry !== null);
    } catch {
      return [];
    }
  }

  async proofFor(slug: string): Promise<string | undefined> {
    return (await this.#load()).find((entry) => entry.slug === slug)?.proof;
  }

  /** Writes run one after another, each over the file as the one before left it. */
  keep(slug: string, proof: string): Promise<void> {
    return this.#file.write(async () =>
      JSON.stringify([
        ...(await this.#load()).filter((entry) => entry.slug !== slug),
        { slug, proof },
      ]),
    );
  }
}

export const voteProofsStoreProvider = provider('voteProofsStoreProvider', ({ store }) => {
  const installer = store.read(nativeInstallerProvider);
  return new VoteProofsStore(
    async () => (await installer.deviceInfo()).filesDir,
    store.read(platformProvider).files,
  );
});
