import type { IHasher } from 'hash-wasm';

const maxIdle = 16;

/**
 * Creating a hash-wasm hasher costs far more than hashing a small entry, so hashers are lent
 * out from a pool, each to one user at a time.
 */
export function hasherPool(
  create: () => Promise<IHasher>,
): <T>(use: (hasher: IHasher) => Promise<T>) => Promise<T> {
  const idle: IHasher[] = [];
  return async (use) => {
    const hasher = idle.pop() ?? (await create());
    hasher.init();
    try {
      return await use(hasher);
    } finally {
      if (idle.length < maxIdle) idle.push(hasher);
    }
  };
}
