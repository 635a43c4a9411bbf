// A fetch for Node that reaches the stand-in under the real host names: every connection goes to
// the loopback port, while SNI, certificate checks and the Host header keep the URL's host.
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';

export type StandInFetch = (input: string | URL, init?: RequestInit) => Promise<Response>;

export interface StandInFetchHandle {
  readonly fetch: StandInFetch;
  close(): Promise<void>;
}

export function createStandInAgent(running: { port: number; caPem: string }): Agent {
  const connect = buildConnector({ ca: running.caPem });
  return new Agent({
    connect(options, callback) {
      connect(
        {
          ...options,
          servername: options.servername ?? options.hostname,
          hostname: '127.0.0.1',
          port: String(running.port),
        },
        callback,
      );
    },
  });
}

export function createStandInFetchHandle(running: {
  port: number;
  caPem: string;
}): StandInFetchHandle {
  const dispatcher = createStandInAgent(running);
  const standInFetch: StandInFetch = (input, init) =>
    // undici's own Request and Response types differ from the global ones only in name.
    undiciFetch(input, {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher,
    }) as unknown as Promise<Response>;
  return {
    fetch: standInFetch,
    close: () => dispatcher.close(),
  };
}

const handles = new WeakMap<StandInFetch, StandInFetchHandle>();

/** The fetch alone; release its connections with `closeStandInFetch`. */
export function createStandInFetch(running: { port: number; caPem: string }): StandInFetch {
  const handle = createStandInFetchHandle(running);
  handles.set(handle.fetch, handle);
  return handle.fetch;
}

export async function closeStandInFetch(standInFetch: StandInFetch): Promise<void> {
  await handles.get(standInFetch)?.close();
  handles.delete(standInFetch);
}
