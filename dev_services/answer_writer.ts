// Puts route and scripted answers on the wire, including the deliberately broken ones.
import type { ServerResponse } from 'node:http';
import type { Delays } from './delays';
import type { RouteAnswer } from './route_types';
import type { ScriptedAnswer, StreamedBodyFault } from './script_book';
import type { StreamedAnswers } from './streamed_answers';

/**
 * Lower-casing lets a spread merge treat Content-Type and content-type as one key, so the later
 * source replaces the earlier one instead of both being sent.
 */
function lowerCaseHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/**
 * HTTP gives these responses no body: any answer to HEAD, and the statuses 1xx, 204 and 304.
 */
function hasNoBody(method: string, status: number): boolean {
  return method === 'HEAD' || status === 204 || status === 304 || status < 200;
}

export function writeAnswer(
  response: ServerResponse,
  method: string,
  answer: RouteAnswer,
  baseHeaders: Readonly<Record<string, string>> = {},
): void {
  const body = answer.body === undefined ? new Uint8Array() : answer.body;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  // The answer's own headers come second and so win over the base headers.
  const headers = { ...lowerCaseHeaders(baseHeaders), ...lowerCaseHeaders(answer.headers ?? {}) };
  const silent = hasNoBody(method, answer.status);
  // A content-length already given is kept, even when it disagrees with the body. HEAD still
  // announces the length of the body it leaves out, while 204 and 304 get no computed length.
  if (
    !(answer.status === 204 || answer.status === 304) &&
    headers['content-length'] === undefined
  ) {
    headers['content-length'] = String(bytes.byteLength);
  }
  response.writeHead(answer.status, headers);
  response.end(silent ? undefined : bytes);
}

/** Where a streamed answer is recorded: the request's path and the state's log. */
export interface StreamedAnswerSink {
  readonly path: string;
  readonly streams: StreamedAnswers;
}

/**
 * Faults are tried in a fixed order: delay, cut before the head, stream, cut in mid-body, ordinary
 * answer. A stream therefore wins over a mid-body cut, and one without a sink, or for a bodiless
 * response, falls through to the later cases.
 */
export async function writeScripted(
  response: ServerResponse,
  method: string,
  answer: ScriptedAnswer,
  baseHeaders: Readonly<Record<string, string>>,
  delays: Delays,
  sink?: StreamedAnswerSink,
): Promise<void> {
  if (answer.delayMs !== undefined && answer.delayMs > 0) {
    const elapsed = await delays.sleep(answer.delayMs);
    // Nothing is written if the sleep did not run its course or the client left meanwhile.
    if (!elapsed || response.destroyed) return;
  }
  if (answer.drop === 'before-head') {
    response.socket?.destroy();
    return;
  }
  const bytes =
    answer.bodyBase64 !== undefined
      ? Buffer.from(answer.bodyBase64, 'base64')
      : Buffer.from(answer.body ?? '', 'utf8');
  // An explicit status wins; otherwise a location alone makes the answer a 302.
  const status = answer.status ?? (answer.location === undefined ? 200 : 302);
  const headers: Record<string, string> = {
    ...(answer.location === undefined ? {} : { location: answer.location }),
    ...lowerCaseHeaders(answer.headers ?? {}),
  };
  if (answer.stream !== undefined && sink !== undefined && !hasNoBody(method, status)) {
    response.writeHead(status, { ...lowerCaseHeaders(baseHeaders), ...headers });
    await writeStreamed(response, bytes, answer.stream, delays, sink);
    return;
  }
  if (answer.drop !== 'mid-body') {
    writeAnswer(response, method, { status, headers, body: bytes }, baseHeaders);
    return;
  }
  // Promise a full body, deliver half of it, then cut the connection.
  const full = bytes.byteLength >= 2 ? bytes : Buffer.from('  ');
  // A 5-byte body is announced as 5 and 2 bytes are sent. Bodies under two bytes were swapped for
  // two spaces above, so one byte still arrives and one is missing.
  response.writeHead(status, {
    ...lowerCaseHeaders(baseHeaders),
    ...headers,
    'content-length': String(full.byteLength),
  });
  // The socket is destroyed in the write callback, since cutting it at once could lose the half
  // that should arrive.
  response.write(full.subarray(0, Math.floor(full.byteLength / 2)), () => {
    response.socket?.destroy();
  });
}

/** Writes the leading bytes, then filler as the fault says, until it ends or the client leaves. */
async function writeStreamed(
  response: ServerResponse,
  leading: Uint8Array,
  fault: StreamedBodyFault,
  delays: Delays,
  sink: StreamedAnswerSink,
): Promise<void> {
  const record = sink.streams.open(sink.path);
  let gone = response.destroyed;
  // Resolves when the response closes, which also happens after a normal end, so the record is
  // closed on both paths.
  const left = new Promise<void>((resolve) => {
    response.once('close', () => {
      gone = true;
      sink.streams.closed(record);
      resolve();
    });
  });
  const send = async (chunk: Uint8Array): Promise<void> => {
    record.bytesSent += chunk.byteLength;
    if (response.write(chunk)) return;
    // A departed client never drains, so waiting for drain alone would hang here.
    await Promise.race([new Promise((resolve) => response.once('drain', resolve)), left]);
  };
  if (leading.byteLength > 0) await send(leading);
  const filler = Buffer.alloc(fault.chunkBytes, 0x20);
  // Without totalBytes the filler runs until the client leaves or a sleep is cut short. The
  // leading bytes are not counted: a total of 2500 in chunks of 1000 sends 1000, 1000 and 500
  // after them.
  let remaining = fault.totalBytes ?? Number.POSITIVE_INFINITY;
  while (!gone && remaining > 0) {
    const size = Math.min(filler.byteLength, remaining);
    await send(size === filler.byteLength ? filler : filler.subarray(0, size));
    remaining -= size;
    if (fault.everyMs > 0 && remaining > 0 && !gone) {
      if (!(await delays.sleep(fault.everyMs))) break;
    } else if (!gone) {
      // Let the close of a departed client through before the next chunk.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  if (gone) return;
  record.finished = true;
  response.end();
}
