// The phone's SHA-256 beside its worker: the phone's worker reads the next block of a file while
// this one hashes the last. It streams (sha256.ts); the browser's own digest needs a whole file
// in one buffer.
import { type Port, RpcPeer, Transferred } from './rpc.ts';
import { createSha256, type Sha256 } from './sha256.ts';

export interface HasherApi {
  [op: string]: (...args: never[]) => unknown;
  /** A new digest, or one continued from a saved state (refused if it is not one); the number
   * names it. */
  start(state?: Uint8Array): Promise<number>;
  /** Hashes the moved block, in the order the blocks were sent, and moves it back. */
  update(id: number, block: Uint8Array<ArrayBuffer>): Transferred<Uint8Array<ArrayBuffer>>;
  /** The digest as 64 lower-case hex digits; the number is free again. */
  digest(id: number): string;
  /** The state to continue from and the digest of what was hashed so far; hashing goes on. */
  checkpoint(id: number): { state: Uint8Array; sha256: string };
  /** Forgets the digest. */
  drop(id: number): void;
}

const hashers = new Map<number, Sha256>();
let nextId = 1;

function hasher(id: number): Sha256 {
  const found = hashers.get(id);
  if (!found) throw new Error(`no digest ${id}`);
  return found;
}

const api: HasherApi = {
  async start(state) {
    const id = nextId++;
    hashers.set(id, await createSha256(state));
    return id;
  },
  update(id, block) {
    hasher(id).update(block);
    return new Transferred(block, [block.buffer]);
  },
  digest(id) {
    const digest = hasher(id).digest();
    hashers.delete(id);
    return digest;
  },
  checkpoint(id) {
    const going = hasher(id);
    return { state: going.save(), sha256: going.digest() };
  },
  drop(id) {
    hashers.delete(id);
  },
};

new RpcPeer<HasherApi, Record<never, never>, Record<never, never>, Record<never, never>>(
  self as Port,
  api,
);
