// The incremental SHA-256 that WebCrypto lacks: its code is fetched on the first streamed digest,
// not with the application.
import type { IHasher } from 'hash-wasm';

export async function createIncrementalSha256(): Promise<IHasher> {
  const { createSHA256 } = await import('hash-wasm');
  return createSHA256();
}
