// The browser's own source; the crypto module's web build only wraps it and brings its module core along.

/** `count` bytes from the platform's cryptographic source. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
