// Values by key within a budget of bytes: past it, the least recently used go first.

export class ByteBound<V extends { readonly bytes: number }> {
  /** In the order of their last use, the least recent first. */
  readonly #values = new Map<string, V>();
  #bytes = 0;

  constructor(private readonly capacityBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  has(key: string): boolean {
    return this.#values.has(key);
  }

  /** The value, now the most recently used. */
  get(key: string): V | undefined {
    const value = this.#values.get(key);
    if (value === undefined) return undefined;
    this.#values.delete(key);
    this.#values.set(key, value);
    return value;
  }

  /** Keeps the value unless it alone is over the budget, dropping the least used to fit it. */
  set(key: string, value: V): void {
    this.delete(key);
    if (value.bytes > this.capacityBytes) return;
    this.#values.set(key, value);
    this.#bytes += value.bytes;
    for (const [oldKey, old] of this.#values) {
      if (this.#bytes <= this.capacityBytes) break;
      this.#values.delete(oldKey);
      this.#bytes -= old.bytes;
    }
  }

  delete(key: string): void {
    const value = this.#values.get(key);
    if (value === undefined) return;
    this.#values.delete(key);
    this.#bytes -= value.bytes;
  }

  clear(): void {
    this.#values.clear();
    this.#bytes = 0;
  }

  entries(): IterableIterator<[string, V]> {
    return this.#values.entries();
  }
}
