// How much of an answer's body the clients are willing to read. A body past its bound is cut
// off: the stream is cancelled, which aborts its request and frees the connection.

/** A JSON answer of the service. */
export const JSON_ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;
/** An error page or a redirect's body: only its status matters much. */
export const ERROR_BODY_LIMIT_BYTES = 64 * 1024;

/** The whole body, or none when it holds more than `limit` bytes; a read failure propagates. */
export async function readBoundedBody(
  body: ReadableStream<Uint8Array>,
  limit: number,
): Promise<Uint8Array | undefined> {
  const parts: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > limit) {
        await reader.cancel().catch(() => undefined);
        return undefined;
      }
      parts.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return joinBytes(parts, length);
}

/** The parts as one sequence of `length` bytes; a lone part is returned as it is. */
export function joinBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}
