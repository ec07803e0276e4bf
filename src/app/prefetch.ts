/** Fetches ahead what the signed-in area needs; on a device everything came with the app. */
export function prefetchSignedIn(): void {}
