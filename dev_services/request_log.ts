// Everything that reached the HTTPS server, as received, for tests to assert on.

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
  #entries: LoggedRequest[] = [];
  #seq = 0;

  constructor(private readonly now: () => number) {}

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
    this.#entries.push(entry);
    return entry;
  }

  entries(filter: LogFilter = {}): readonly LoggedRequest[] {
    const { path } = filter;
    if (path === undefined) return [...this.#entries];
    return this.#entries.filter((entry) => {
      const entryPath = pathOf(entry.rawPath);
      return filter.prefix === true ? entryPath.startsWith(path) : entryPath === path;
    });
  }

  clear(): void {
    this.#entries = [];
  }
}
