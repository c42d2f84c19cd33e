// Keys that tell a server a repeated attempt from a new change. They must not collide across
// the chain's devices, so they are random version-4 UUIDs. Browsers give a secure source;
// Hermes (React Native 0.85) has no `crypto.getRandomValues`, and there the bytes come from
// Math.random mixed with the clock and a counter of this run.

interface RandomSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

let counter = 0;

function fallbackBytes(bytes: Uint8Array): void {
  const stamp = Date.now();
  const count = counter++;
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // Two devices would need the same random bytes in the same millisecond to collide.
  for (let i = 0; i < 6; i++) bytes[i]! ^= Math.floor(stamp / 2 ** (8 * i)) & 0xff;
  for (let i = 0; i < 4; i++) bytes[10 + i]! ^= (count >>> (8 * i)) & 0xff;
}

export function fillRandom(bytes: Uint8Array, source: RandomSource | undefined = globalCrypto()) {
  if (source) {
    try {
      source.getRandomValues(bytes);
      return;
    } catch {
      // fall through to the weaker source
    }
  }
  fallbackBytes(bytes);
}

function globalCrypto(): RandomSource | undefined {
  const c = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  return c && typeof c.getRandomValues === 'function' ? (c as RandomSource) : undefined;
}

export function newIdempotencyKey(source?: RandomSource): string {
  const bytes = new Uint8Array(16);
  fillRandom(bytes, source ?? globalCrypto());
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
