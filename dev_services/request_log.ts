// What reached the HTTPS server, as received, for tests to assert on: the newest requests, within
// a bound on their number and on the bytes of their bodies.

export interface LoggedRequest {
  readonly seq: number;
  /** ISO-8601 UTC. */
  readonly time: string;
  readonly method: string;
  readonly host: string;
  /** Path and query exactly as received. */
  readonly rawPath: string;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBase64: string;
  /** The body as text when it is valid UTF-8. */
  readonly bodyText?: string;
}

export interface RequestLogLimits {
  readonly maxEntries: number;
  /** The newest entry is kept even when its body alone is larger. */
  readonly maxBodyBytes: number;
}

const DEFAULT_LIMITS: RequestLogLimits = { maxEntries: 5_000, maxBodyBytes: 64 * 1024 * 1024 };

export interface LogFilter {
  readonly path?: string;
  readonly prefix?: boolean;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function pathOf(rawPath: string): string {
  const query = rawPath.indexOf('?');
  return query === -1 ? rawPath : rawPath.slice(0, query);
}

export class RequestLog {
  #entries: { readonly entry: LoggedRequest; readonly bodyBytes: number }[] = [];
  #bodyBytes = 0;
  #seq = 0;

  constructor(
    private readonly now: () => number,
    private readonly limits: RequestLogLimits = DEFAULT_LIMITS,
  ) {}

  record(request: {
    method: string;
    host: string;
    rawPath: string;
    headers: Readonly<Record<string, string>>;
    body: Uint8Array;
  }): LoggedRequest {
    let bodyText: string | undefined;
    try {
      bodyText = strictUtf8.decode(request.body);
    } catch {
      bodyText = undefined;
    }
    this.#seq += 1;
    const entry: LoggedRequest = {
      seq: this.#seq,
      time: new Date(this.now()).toISOString(),
      method: request.method,
      host: request.host,
      rawPath: request.rawPath,
      headers: request.headers,
      bodyBase64: Buffer.from(request.body).toString('base64'),
      ...(bodyText === undefined ? {} : { bodyText }),
    };
    this.#entries.push({ entry, bodyBytes: request.body.byteLength });
    this.#bodyBytes += request.body.byteLength;
    const { maxEntries, maxBodyBytes } = this.limits;
    while (
      this.#entries.length > 1 &&
      (this.#entries.length > maxEntries || this.#bodyBytes > maxBodyBytes)
    ) {
      this.#bodyBytes -= this.#entries.shift()?.bodyBytes ?? 0;
    }
    return entry;
  }

  entries(filter: LogFilter = {}): readonly LoggedRequest[] {
    const { path } = filter;
    const all = this.#entries.map(({ entry }) => entry);
    if (path === undefined) return all;
    return all.filter((entry) => {
      const entryPath = pathOf(entry.rawPath);
      return filter.prefix === true ? entryPath.startsWith(path) : entryPath === path;
    });
  }

  clear(): void {
    this.#entries = [];
    this.#bodyBytes = 0;
  }
}
