// The catalog as last seen, kept on the phone. Each catalog answer (lists, details, categories,
// configuration, promotions; never an account's, a rating of one's own or a download
// descriptor) is written to the app's files as it comes; a request that finds no network is
// answered from that copy. While copies are shown the state says since when, for the "离线"
// note; the next fresh answer ends that and tells who wants to load again.
import { appFiles } from '@/core/app-files';
import { deviceInfoProvider } from '@/core/installer';
import { type Files, platformProvider } from '@/core/platform';
import { type AppStore, Controller, controllerProvider, provider, readFuture } from '@/core/state';
import { type ApiClient, apiClientProvider, type QueryParameters } from './api-client.ts';
import { ApiException } from './api-exception.ts';
import { isJsonObject, type JsonObject } from './json.ts';

export interface KeptState {
  /** When the oldest copy now shown was fetched (ms since the epoch), or null: all fresh. */
  readonly shownSince: number | null;
}

/** What a repository asks through: `getJson` as the client's, with the copy behind it. */
export interface KeptApi {
  getJson(path: string, query?: QueryParameters): Promise<JsonObject>;
}

interface Copy {
  readonly keptAt: number;
  readonly answer: JsonObject;
}

function keyOf(path: string, query: QueryParameters | undefined): string {
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${k}=${v}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

export class KeptAnswers extends Controller<KeptState> {
  readonly #back = new Set<() => void>();
  readonly #now: () => number;

  constructor(store: AppStore, now: () => number = Date.now) {
    super(store, { shownSince: null });
    this.#now = now;
  }

  /** `api`'s answers, kept as they come and given back when the network fails. */
  through(api: ApiClient): KeptApi {
    return { getJson: (path, query) => this.#get(api, keyOf(path, query), path, query) };
  }

  /** Calls `listener` when a fresh answer comes after copies were shown. */
  onBackOnline(listener: () => void): () => void {
    this.#back.add(listener);
    return () => this.#back.delete(listener);
  }

  async #get(
    api: ApiClient,
    key: string,
    path: string,
    query: QueryParameters | undefined,
  ): Promise<JsonObject> {
    let answer: JsonObject;
    try {
      answer = await api.getJson(path, query);
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 'NETWORK') throw error;
      const copy = await this.#read(key);
      if (!copy) throw error;
      const { shownSince } = this.state;
      this.state = { shownSince: Math.min(shownSince ?? copy.keptAt, copy.keptAt) };
      return copy.answer;
    }
    void this.#write(key, { keptAt: this.#now(), answer });
    if (this.state.shownSince !== null) {
      this.state = { shownSince: null };
      for (const listener of [...this.#back]) listener();
    }
    return answer;
  }

  async #fileOf(key: string): Promise<{ files: Files; path: string; dir: string }> {
    const { filesDir } = await readFuture(this.store, deviceInfoProvider);
    return {
      files: this.store.read(platformProvider).files,
      dir: appFiles.catalogCopies(filesDir),
      path: appFiles.catalogCopy(filesDir, key),
    };
  }

  // Read defensively: a missing or unreadable copy is no copy.
  async #read(key: string): Promise<Copy | null> {
    try {
      const { files, path } = await this.#fileOf(key);
      const text = await files.readText(path);
      const kept: unknown = text === null ? null : JSON.parse(text);
      if (!isJsonObject(kept) || typeof kept.keptAt !== 'number' || !isJsonObject(kept.answer)) {
        return null;
      }
      return { keptAt: kept.keptAt, answer: kept.answer };
    } catch {
      return null;
    }
  }

  // A copy that cannot be written (the phone's storage full) leaves the last one in place.
  async #write(key: string, copy: Copy): Promise<void> {
    try {
      const { files, dir, path } = await this.#fileOf(key);
      await files.mkdirs(dir);
      await files.writeText(path, JSON.stringify(copy));
    } catch {}
  }
}

export const keptAnswersProvider = controllerProvider(
  'keptAnswersProvider',
  (store) => new KeptAnswers(store),
);

/** The one client's catalog answers, kept: what the catalog's repositories ask through. */
export const keptApiProvider = provider<KeptApi>('keptApiProvider', (ref) =>
  ref.watch(keptAnswersProvider.notifier).through(ref.watch(apiClientProvider)),
);
