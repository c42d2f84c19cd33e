/*
 * Checks the shape and the uniqueness of generated keys under three random sources: a working one,
 * none at all, and one that throws. The last two end in the same fallback, which mixes Math.random
 * with the clock and a counter.
 */
import { newIdempotencyKey } from './idempotencyKey';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  it('takes its bytes from the secure source when there is one', () => {
    const source = {
      getRandomValues: <T extends ArrayBufferView>(array: T) => {
        new Uint8Array(array.buffer).fill(0xab);
        return array;
      },
    };
    // Two bytes have bits fixed by the UUID format: byte 6 turns from ab into 4b for the version,
    // while byte 8 already has the variant bits and stays ab.
    expect(newIdempotencyKey(source)).toBe('abababab-abab-4bab-abab-abababababab');
  });

  it('without one (Hermes) still makes well-formed keys that differ, even with a stuck Math.random', () => {
    const c = globalThis as { crypto?: unknown };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    // Every random byte becomes 128, so keys made in the same millisecond can differ only by the
    // counter.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      expect(c.crypto).toBeUndefined();
      const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
      keys.forEach((k) => expect(k).toMatch(UUID4));
      // The clock and the run's counter still tell them apart.
      expect(new Set(keys).size).toBe(50);
    } finally {
      random.mockRestore();
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });

  it('a source that throws falls back instead of failing the change', () => {
    const source = {
      getRandomValues: (): never => {
        throw new Error('no entropy');
      },
    };
    expect(newIdempotencyKey(source)).toMatch(UUID4);
  });
});
