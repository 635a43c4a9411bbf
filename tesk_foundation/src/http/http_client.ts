// The HTTP client port shared by both service clients and the error reporter. Implementations
// never follow redirects on their own: callers decide what a redirect answer means.

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A byte body of known length, streamed as it is sent. */
export interface HttpStreamedBody {
  readonly length: number;
  readonly stream: ReadableStream<Uint8Array>;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header names as given; implementations send them case-insensitively. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | HttpStreamedBody;
  /** Whether the client may follow redirects itself; every caller in this system passes false. */
  readonly followRedirects?: boolean;
  /** Maximum redirects followed when `followRedirects` is true; 0 otherwise. */
  readonly maxRedirects?: number;
  /** Aborts this request (and its body stream) when signalled. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  /** The HTTP status; 0 when the platform hides a redirect's status (browsers in manual mode). */
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /**
   * Set exactly for GET or HEAD answered 301, 302, 303, 307 or 308 and for POST answered 303,
   * and for every redirect whose status the platform hides.
   */
  readonly isRedirect: boolean;
  readonly url: string;
  /** The body, streamed; read it at most once. */
  readonly body: ReadableStream<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends the client at once: requests in flight are aborted and later ones fail. */
  close(): void;
}

/** The client's own failure for a request it could not complete: a message and the URL. */
export class HttpClientException extends Error {
  override readonly name: string = 'HttpClientException';
  constructor(
    message: string,
    readonly url: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A failure of the underlying socket, carrying the operating system's error code when known. */
export class SocketException extends Error {
  override readonly name: string = 'SocketException';
  constructor(
    message: string,
    readonly osErrorCode: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A failure of the TLS handshake or of certificate validation. */
export class TlsException extends Error {
  override readonly name: string = 'TlsException';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Any other input/output failure while sending or receiving. */
export class IoException extends Error {
  override readonly name: string = 'IoException';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Tells whether an answer is a redirect as the client reports it. */
export function isRedirectAnswer(method: string, status: number): boolean {
  const m = method.toUpperCase();
  if (m === 'GET' || m === 'HEAD') {
    return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
  }
  return m === 'POST' && status === 303;
}
