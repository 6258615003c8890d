/*
 * Supplies random bytes from Web Crypto, whose getRandomValues throws above 65536 bytes.
 */
import type { RandomSource } from './types';

export const webRandom: RandomSource = {
  bytes(count) {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
