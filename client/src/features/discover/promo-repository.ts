import type { PromosJson } from '@ostrel/contract';
import { JsonReader, type KeptApi, keptApiProvider } from '@/core/api';
import { provider } from '@/core/state';

/** The slides the operators promote on the discover page. */
export class PromoRepository {
  readonly #api: KeptApi;

  /** `api`: the answers kept on the phone, given back when the network fails. */
  constructor(api: KeptApi) {
    this.#api = api;
  }

  /** The slides as sent; each is read on its own, so one bad slide does not hide the others. */
  async items(): Promise<readonly unknown[]> {
    const json = await this.#api.getJson('/v1/promos');
    const items = new JsonReader<PromosJson>(json, 'promotions').raw('items');
    if (!Array.isArray(items)) throw new TypeError('promotions: "items" must be a list');
    return items;
  }
}

export const promoRepositoryProvider = provider(
  'promoRepositoryProvider',
  (ref) => new PromoRepository(ref.watch(keptApiProvider)),
);
