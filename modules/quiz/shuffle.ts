// Shuffles of answer orders: a uniform random permutation from the platform's cryptographic generator.
// Tests hand in their own source of random numbers to get a known order.

/** A source of uniformly random whole numbers in [0, 2^32). */
export type RandomSource = () => number;

function crypto_source(): number {
  const buffer = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buffer);
  return buffer[0];
}

let source: RandomSource = crypto_source;

/** Replaces the random source; without an argument the cryptographic generator is used again. */
export function use_random_source(next?: RandomSource): void {
  source = next ?? crypto_source;
}

/** A uniformly random index in [0, length), without modulo bias. */
export function random_index(length: number): number {
  if (length <= 1) return 0;
  const limit = Math.floor(2 ** 32 / length) * length;
  let value = source();
  while (value >= limit) value = source();
  return value % length;
}

/** A shuffled copy (Fisher-Yates). */
export function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = random_index(i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
