import * as Crypto from 'expo-crypto';

/** Bytes from the system's secure random source. */
export const secureRandomBytes = (count: number): Uint8Array => Crypto.getRandomBytes(count);
