import { ERROR_BODY_LIMIT_BYTES, readBoundedBody } from './bounded_body';

/**
 * Reads a redirect's body to its end and discards it; one longer than an error page is cut off
 * instead. A failure while reading propagates.
 */
export async function drainBody(body: ReadableStream<Uint8Array>): Promise<void> {
  await readBoundedBody(body, ERROR_BODY_LIMIT_BYTES);
}
