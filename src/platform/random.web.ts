/** Bytes from the browser's secure random source (no need for expo-crypto's web module). */
export const secureRandomBytes = (count: number): Uint8Array =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));
