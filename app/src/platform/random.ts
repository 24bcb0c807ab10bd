// Cryptographically secure random bytes.
import { defineService } from './service';

export interface RandomSource {
  bytes(n: number): Uint8Array;
}

export const cryptoRandom: RandomSource = {
  bytes(n) {
    // getRandomValues throws for more than 65536 bytes, so n must not exceed that.
    return crypto.getRandomValues(new Uint8Array(n));
  },
};

/**
 * Ignores the native flag: both platforms share this source.
 */
export const randomService = defineService<RandomSource>(() => cryptoRandom);
