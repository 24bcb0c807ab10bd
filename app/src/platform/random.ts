// Cryptographically secure random bytes.

export interface RandomSource {
  bytes(n: number): Uint8Array;
}

export const cryptoRandom: RandomSource = {
  bytes(n) {
    return crypto.getRandomValues(new Uint8Array(n));
  },
};

/** Test fake: returns the queued bytes first, then a repeating counter. */
export class FakeRandom implements RandomSource {
  private next = 0;
  constructor(public queued: number[] = []) {}

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.queued.length ? this.queued.shift()! : this.next++ & 0xff;
    return out;
  }
}
