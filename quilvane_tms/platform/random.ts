// A cryptographically secure source of random bytes. Node and browsers have Web Crypto; the phone
// attaches its own binding at start-up, since the JavaScript engine there has none.

export interface RandomSource {
  /** `count` bytes, each 0..255, from a cryptographically secure generator. */
  randomBytes(count: number): Uint8Array;
}

export const webCryptoRandom: RandomSource = {
  randomBytes(count) {
    const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
      .crypto;
    if (typeof c?.getRandomValues !== 'function') {
      throw new Error('No secure random generator is available');
    }
    return c.getRandomValues(new Uint8Array(count));
  },
};
