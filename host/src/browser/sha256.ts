// SHA-256 for the phone's hasher thread, as a WebAssembly module written out here at first use.
// Chromium runs hash-wasm's SHA-256 at about 0.85× `sha256sum`; this one runs at about 1×: the
// message schedules of four blocks are computed at once, one block a SIMD lane, and each round
// sums the terms that hang on `e` before the rest, which keeps the chain from one round's `e`
// to the next short. Web Crypto would be faster still, but it cannot stream.

/** Memory: the state (8 words), the schedule with the constants added (64 rounds × 4 lanes),
 * then the bytes to hash. The schedule reads four blocks, so up to 192 bytes past the input. */
const stateAt = 0;
const scheduleAt = 64;
const inputAt = 2048;
const inputBytes = 64 * 1024;
const pages = 2;

const k = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];
const initial = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

type Code = number[];
const uleb = (n: number): Code => {
  const out: Code = [];
  do {
    const low = n & 0x7f;
    n >>>= 7;
    out.push(n ? low | 0x80 : low);
  } while (n);
  return out;
};
const sleb = (n: number): Code => {
  const out: Code = [];
  for (let rest = n | 0; ; ) {
    const low = rest & 0x7f;
    rest >>= 7;
    if ((rest === 0 && !(low & 0x40)) || (rest === -1 && low & 0x40)) return [...out, low];
    out.push(low | 0x80);
  }
};
const get = (local: number): Code => [0x20, ...uleb(local)];
const set = (local: number): Code => [0x21, ...uleb(local)];
const tee = (local: number): Code => [0x22, ...uleb(local)];
const i32 = (n: number): Code => [0x41, ...sleb(n)];
const load = (offset: number): Code => [0x28, 2, ...uleb(offset)];
const store = (offset: number): Code => [0x36, 2, ...uleb(offset)];
const [block, loop, end, eqz] = [[0x02, 0x40], [0x03, 0x40], [0x0b], [0x45]];
const br = (depth: number): Code => [0x0c, depth];
const brIf = (depth: number): Code => [0x0d, depth];
const add = [0x6a];
const sub = [0x6b];
const and = [0x71];
const xor = [0x73];
const ltU = [0x49];
const select = [0x1b];
const rotr = (local: number, n: number): Code => [...get(local), ...i32(n), 0x78];
const simd = (op: number, ...immediates: number[]): Code => [0xfd, ...uleb(op), ...immediates];
const vLoad = (offset: number) => simd(0x00, 0, ...uleb(offset));
const vStore = (offset: number) => simd(0x0b, 0, ...uleb(offset));
const shuffle = (lanes: readonly number[]) => simd(0x0d, ...lanes);
const [vOr, vXor, vShl, vShrU, vAdd] = [simd(0x50), simd(0x51), simd(0xab), simd(0xad), simd(0xae)];
const splat = (word: number) =>
  simd(0x0c, ...[0, 1, 2, 3].flatMap(() => [0, 8, 16, 24].map((shift) => (word >>> shift) & 255)));
const vRotr = (local: number, n: number): Code => [
  ...get(local),
  ...i32(n),
  ...vShrU,
  ...get(local),
  ...i32(32 - n),
  ...vShl,
  ...vOr,
];
/** σ0 and σ1 of the schedule, on four lanes. */
const vSigma = (local: number, r1: number, r2: number, shift: number): Code => [
  ...vRotr(local, r1),
  ...vRotr(local, r2),
  ...vXor,
  ...get(local),
  ...i32(shift),
  ...vShrU,
  ...vXor,
];

// `compress(at, blocks)` hashes `blocks` 64-byte blocks from `at` into the state, four at a time.
// Its locals: its two parameters, the working variables, their values
// before the block, the lane's schedule address, blocks left in the group, `b ^ c` of the round
// (two, taking turns), then the schedule's sixteen words and eight temporaries, four lanes each.
const [at, blocks, vars, saved, lane, left, parity] = [0, 1, 2, 10, 18, 19, 20];
const words = 22;
const temp = 38;

/** The locals holding a to h in a round. */
type Vars = [number, number, number, number, number, number, number, number];

function compressBody(): Code {
  const code: Code = [];
  const emit = (...parts: Code[]) => {
    for (const part of parts) code.push(...part);
  };
  const groupOf4 = [...get(blocks), ...i32(4), ...get(blocks), ...i32(4), ...ltU, ...select];
  emit(block, loop, get(blocks), eqz, brIf(1));
  // Words 0–15 of four blocks, big-endian, one block a lane: two 4×4 transposes per quarter,
  // the first of which also swaps each word's bytes.
  const swapLow = [3, 2, 1, 0, 19, 18, 17, 16, 7, 6, 5, 4, 23, 22, 21, 20];
  const swapHigh = swapLow.map((lane) => lane + 8);
  const low64 = [0, 1, 2, 3, 4, 5, 6, 7, 16, 17, 18, 19, 20, 21, 22, 23];
  const high64 = low64.map((lane) => lane + 8);
  for (let quarter = 0; quarter < 4; quarter++) {
    for (let lane = 0; lane < 4; lane++) {
      emit(get(at), vLoad(lane * 64 + quarter * 16), set(temp + lane));
    }
    for (const [from, to] of [
      [0, 4],
      [2, 6],
    ] as const) {
      emit(get(temp + from), get(temp + from + 1), shuffle(swapLow), set(temp + to));
      emit(get(temp + from), get(temp + from + 1), shuffle(swapHigh), set(temp + to + 1));
    }
    const first = words + quarter * 4;
    emit(get(temp + 4), get(temp + 6), shuffle(low64), set(first));
    emit(get(temp + 4), get(temp + 6), shuffle(high64), set(first + 1));
    emit(get(temp + 5), get(temp + 7), shuffle(low64), set(first + 2));
    emit(get(temp + 5), get(temp + 7), shuffle(high64), set(first + 3));
  }
  for (let t = 0; t < 64; t++) {
    const w = (back: number) => words + ((t - back + 16) % 16);
    if (t >= 16) {
      emit(vSigma(w(2), 17, 19, 10), get(w(7)), vAdd, vSigma(w(15), 7, 18, 3), vAdd);
      emit(get(w(16)), vAdd, set(w(0)));
    }
    emit(i32(0), get(w(0)), splat(k[t] ?? 0), vAdd, vStore(scheduleAt + t * 16));
  }
  // The rounds, one block (lane) after another.
  for (let i = 0; i < 8; i++) emit(i32(0), load(stateAt + i * 4), set(vars + i));
  emit(i32(scheduleAt), set(lane), groupOf4, set(left), loop);
  for (let i = 0; i < 8; i++) emit(get(vars + i), set(saved + i));
  let names: Vars = [vars, vars + 1, vars + 2, vars + 3, vars + 4, vars + 5, vars + 6, vars + 7];
  let [bc, ab] = [parity, parity + 1];
  emit(get(vars + 1), get(vars + 2), xor, set(bc));
  for (let t = 0; t < 64; t++) {
    const [a, b, c, d, e, f, g, h] = names;
    // h + Σ1(e) + Ch(e, f, g) + k + w, the terms of e first; d += it.
    emit(rotr(e, 6), rotr(e, 11), xor, rotr(e, 25), xor);
    emit(get(g), get(e), get(f), get(g), xor, and, xor, add);
    emit(get(h), get(lane), load(t * 16), add, add, tee(h), get(d), add, set(d));
    // h += Σ0(a) + Maj(a, b, c), Maj as b ^ ((a ^ b) & (b ^ c)) with b ^ c kept from before.
    emit(get(h), rotr(a, 2), rotr(a, 13), xor, rotr(a, 22), xor, add);
    emit(get(b), get(a), get(b), xor, tee(ab), get(bc), and, xor, add, set(h));
    [bc, ab] = [ab, bc];
    names = [h, a, b, c, d, e, f, g];
  }
  for (let i = 0; i < 8; i++) emit(get(vars + i), get(saved + i), add, set(vars + i));
  emit(get(lane), i32(4), add, set(lane), get(left), i32(1), sub, tee(left), brIf(0), end);
  for (let i = 0; i < 8; i++) emit(i32(0), get(vars + i), store(stateAt + i * 4));
  emit(get(at), i32(256), add, set(at), get(blocks), groupOf4, sub, set(blocks));
  emit(br(0), end, end);
  return code;
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const section = (id: number, bytes: Code): Code => [id, ...uleb(bytes.length), ...bytes];
  const name = (text: string): Code => [
    ...uleb(text.length),
    ...[...text].map((c) => c.charCodeAt(0)),
  ];
  const locals = [2, ...uleb(words - vars), 0x7f, ...uleb(16 + 8), 0x7b];
  const body = [...locals, ...compressBody(), ...end];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
    ...section(1, [1, 0x60, 2, 0x7f, 0x7f, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, pages]),
    ...section(7, [2, ...name('compress'), 0, 0, ...name('memory'), 2, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ]);
}

let compiled: Promise<WebAssembly.Module> | undefined;

export interface Sha256 {
  update(bytes: Uint8Array): void;
  /** The digest of the bytes so far as 64 lower-case hex digits; hashing may go on after. */
  digest(): string;
  /** What `createSha256` continues from. */
  save(): Uint8Array;
}

/** A saved state: a tag, the 8 state words, the length hashed (float64), the bytes held back. */
const tag = [0x4f, 0x53, 0x32, 0x01];
const heldAt = tag.length + 32 + 8;

/** A new digest, or one going on from `save()`; a state saved by anything else is refused. */
export async function createSha256(state?: Uint8Array): Promise<Sha256> {
  compiled ??= WebAssembly.compile(moduleBytes());
  const instance = await WebAssembly.instantiate(await compiled);
  const { compress, memory } = instance.exports as {
    compress(at: number, blocks: number): void;
    memory: WebAssembly.Memory;
  };
  const bytes = new Uint8Array(memory.buffer);
  const view = new DataView(memory.buffer);
  let length = 0;
  if (state === undefined) {
    for (const [i, word] of initial.entries()) view.setUint32(stateAt + i * 4, word, true);
  } else {
    const saved = new DataView(state.buffer, state.byteOffset, state.byteLength);
    length = state.length >= heldAt ? saved.getFloat64(tag.length + 32, true) : -1;
    const valid =
      tag.every((byte, i) => state[i] === byte) &&
      Number.isSafeInteger(length) &&
      length >= 0 &&
      state.length === heldAt + (length % 64);
    if (!valid) throw new Error('not a saved SHA-256 state');
    bytes.set(state.subarray(tag.length, tag.length + 32), stateAt);
    bytes.set(state.subarray(heldAt), inputAt);
  }
  return {
    update(data) {
      let taken = 0;
      const held = length % 64;
      length += data.length;
      if (held > 0) {
        taken = Math.min(64 - held, data.length);
        bytes.set(data.subarray(0, taken), inputAt + held);
        if (held + taken < 64) return;
        compress(inputAt, 1);
      }
      while (data.length - taken >= 64) {
        const whole = Math.min(inputBytes, (data.length - taken) & ~63);
        bytes.set(data.subarray(taken, taken + whole), inputAt);
        compress(inputAt, whole / 64);
        taken += whole;
      }
      bytes.set(data.subarray(taken), inputAt);
    },
    digest() {
      // The padding goes after the held bytes and the state is put back: hashing may go on.
      const before = bytes.slice(stateAt, stateAt + 32);
      const held = length % 64;
      const end = held < 56 ? 64 : 128;
      bytes.fill(0, inputAt + held, inputAt + end);
      bytes[inputAt + held] = 0x80;
      view.setUint32(inputAt + end - 8, Math.floor(length / 2 ** 29));
      view.setUint32(inputAt + end - 4, (length * 8) >>> 0);
      compress(inputAt, end / 64);
      let hex = '';
      for (let i = 0; i < 8; i++) {
        hex += view
          .getUint32(stateAt + i * 4, true)
          .toString(16)
          .padStart(8, '0');
      }
      bytes.set(before, stateAt);
      return hex;
    },
    save() {
      const out = new Uint8Array(heldAt + (length % 64));
      out.set(tag);
      out.set(bytes.subarray(stateAt, stateAt + 32), tag.length);
      new DataView(out.buffer).setFloat64(tag.length + 32, length, true);
      out.set(bytes.subarray(inputAt, inputAt + (length % 64)), heldAt);
      return out;
    },
  };
}
