import {
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedBody,
  IoException,
  isRedirectAnswer,
  SocketException,
  TlsException,
} from './http_client';

// Failures are always thrown as HttpClientException (message and URL); its `cause` is the typed
// SocketException, TlsException or IoException, or nothing more when the request was aborted.

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  readonly fetch: FetchFunction;
  /**
   * How streamed request bodies are sent: `stream` (half duplex, as Node's fetch allows) or
   * `buffer`, read whole first, for browsers that stream uploads only over HTTP/2.
   */
  readonly streamedBodies?: 'stream' | 'buffer';
}

/**
 * The HTTP port over a fetch function. Redirects are never followed (`followRedirects` and
 * `maxRedirects` are ignored): browsers hide a redirect's status and location in manual mode, so
 * such an answer is reported as status 0 with `isRedirect` set.
 */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: FetchFunction;
  readonly #streamedBodies: 'stream' | 'buffer';
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  constructor(options: FetchHttpClientOptions) {
    this.#fetch = options.fetch;
    this.#streamedBodies = options.streamedBodies ?? 'stream';
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { url } = request;
    if (this.#closed) throw new HttpClientException('HTTP client is closed', url);
    const own = request.signal;
    if (own?.aborted === true) {
      throw new HttpClientException('request aborted', url, { cause: own.reason });
    }
    const controller = new AbortController();
    const forward = (): void => controller.abort(own?.reason);
    own?.addEventListener('abort', forward, { once: true });
    this.#inFlight.add(controller);
    const finish = (): void => {
      own?.removeEventListener('abort', forward);
      this.#inFlight.delete(controller);
    };
    const fail = (error: unknown): HttpClientException =>
      this.#failure(error, url, controller.signal, own);

    let response: Response;
    try {
      // Only a body read whole first makes the request wait; any other goes out in this turn.
      const prepared = this.#init(request, controller.signal);
      const init = prepared instanceof Promise ? await prepared : prepared;
      response = await this.#fetch(url, init);
    } catch (error) {
      finish();
      throw fail(error);
    }

    if (response.type === 'opaqueredirect') {
      finish();
      return freeze(0, new Map(), true, url, emptyBody());
    }
    const headers = new Map<string, string>();
    response.headers.forEach((value, name) => {
      const key = name.toLowerCase();
      const earlier = headers.get(key);
      headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
    });
    const source = response.body;
    let body: ReadableStream<Uint8Array>;
    if (source === null) {
      finish();
      body = emptyBody();
    } else {
      body = mappedBody(source, finish, fail);
    }
    return freeze(
      response.status,
      headers,
      isRedirectAnswer(request.method, response.status),
      response.url === '' ? url : response.url,
      body,
    );
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }

  #init(request: HttpRequest, signal: AbortSignal): RequestInit | Promise<RequestInit> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers,
      redirect: 'manual',
      signal,
    };
    const body = request.body;
    if (body instanceof Uint8Array) {
      init.body = body as Uint8Array<ArrayBuffer>;
    } else if (body !== undefined) {
      headers.set('content-length', String(body.length));
      if (this.#streamedBodies === 'buffer') {
        return readWhole(body).then((whole) => ({ ...init, body: whole }));
      }
      init.body = body.stream;
      init.duplex = 'half';
    }
    return init;
  }

  #failure(
    error: unknown,
    url: string,
    signal: AbortSignal,
    own: AbortSignal | undefined,
  ): HttpClientException {
    if (error instanceof HttpClientException) return error;
    if (signal.aborted) {
      return own?.aborted === true
        ? new HttpClientException('request aborted', url, { cause: own.reason })
        : new HttpClientException('HTTP client is closed', url);
    }
    return classifyFetchFailure(error, url);
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EACCES',
  'EPERM',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

const TLS_PREFIXES = ['ERR_TLS_', 'ERR_SSL_', 'CERT_', 'UNABLE_TO_', 'DEPTH_ZERO_', 'SELF_SIGNED_'];

/**
 * Maps a failure of fetch or of reading its body to the typed exception it stands for, wrapped
 * in an HttpClientException. Node reports an error code somewhere in the cause chain; a browser
 * reports only a TypeError, which is taken for a connection failure.
 */
export function classifyFetchFailure(error: unknown, url: string): HttpClientException {
  if (error instanceof HttpClientException) return error;
  if (
    error instanceof SocketException ||
    error instanceof TlsException ||
    error instanceof IoException
  ) {
    return new HttpClientException(`request failed: ${error.message}`, url, { cause: error });
  }
  const codes = codesIn(error);
  const message = messageOf(error);
  let cause: Error;
  const tls = codes.find((code) => TLS_PREFIXES.some((prefix) => code.startsWith(prefix)));
  const socket = codes.find((code) => SOCKET_CODES.has(code));
  const io = codes.find((code) => /^(ERR_|E[A-Z0-9_]+$|UND_ERR_)/.test(code));
  if (tls !== undefined) {
    cause = new TlsException(`${message} (${tls})`, { cause: error });
  } else if (socket !== undefined) {
    cause = new SocketException(message, socket, { cause: error });
  } else if (io !== undefined) {
    cause = new IoException(`${message} (${io})`, { cause: error });
  } else if (error instanceof TypeError) {
    cause = new SocketException(message, undefined, { cause: error });
  } else {
    cause = new IoException(message, { cause: error });
  }
  return new HttpClientException(`request failed: ${cause.message}`, url, { cause });
}

/** Every `code` in the error, its causes and, for aggregate errors, its members; outer first. */
function codesIn(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number): void => {
    if (typeof value !== 'object' || value === null || seen.has(value) || depth > 8) return;
    seen.add(value);
    const code = (value as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    visit((value as { cause?: unknown }).cause, depth + 1);
    const members = (value as { errors?: unknown }).errors;
    if (Array.isArray(members)) for (const member of members) visit(member, depth + 1);
  };
  visit(error, 0);
  return codes;
}

function messageOf(error: unknown): string {
  // The innermost message names the actual fault ("connect ECONNREFUSED ..." over "fetch failed").
  let current: unknown = error;
  let message = error instanceof Error ? error.message : String(error);
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    if (current.message !== '') message = current.message;
    current = current.cause;
  }
  return message;
}

/** Passes the body through, mapping its failures and telling the client when it is over. */
function mappedBody(
  source: ReadableStream<Uint8Array>,
  finish: () => void,
  fail: (error: unknown) => HttpClientException,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          finish();
          controller.error(fail(error));
          return;
        }
        if (chunk.done) {
          finish();
          controller.close();
        } else {
          controller.enqueue(chunk.value);
        }
      },
      async cancel(reason) {
        finish();
        await reader.cancel(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

async function readWhole(body: HttpStreamedBody): Promise<Uint8Array<ArrayBuffer>> {
  const whole = new Uint8Array(body.length);
  let at = 0;
  const reader = body.stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.byteLength > whole.byteLength) {
      await reader.cancel();
      throw new IoException('request body is longer than its stated length');
    }
    whole.set(value, at);
    at += value.byteLength;
  }
  if (at !== whole.byteLength)
    throw new IoException('request body is shorter than its stated length');
  return whole;
}

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
}

function freeze(
  status: number,
  headers: ReadonlyMap<string, string>,
  isRedirect: boolean,
  url: string,
  body: ReadableStream<Uint8Array>,
): HttpResponse {
  return Object.freeze({ status, headers, isRedirect, url, body });
}
