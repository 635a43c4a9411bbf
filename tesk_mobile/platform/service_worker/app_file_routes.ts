// Which of the page's requests the root Service Worker answers, and how. Kept apart from the
// worker's global scope so that each decision can be checked on plain values.
import { MEDIA_RELAY_PATH } from '../audio_player/audio_player_relay_protocol';

/** The application's own files as one build wrote them, and that build's version. */
export interface AppFileList {
  readonly version: string;
  /** Same-origin paths; the page itself is "/". */
  readonly files: readonly string[];
}

/** What the worker reads of a request. */
export interface RoutedRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
}

export type AppRoute =
  /** A byte range of a relayed source, answered by the page that published it. */
  | { readonly kind: 'relay'; readonly token: string }
  /** A page opened in a window: the network first, the kept page when the network fails. */
  | { readonly kind: 'page' }
  /** One of the build's files: the kept copy first, the network when none is kept. */
  | { readonly kind: 'file' }
  /** Everything else goes to the network untouched. */
  | { readonly kind: 'network' };

/** The page the worker keeps for every location of the application. */
export const APP_PAGE_PATH = '/';

export function routeRequest(
  request: RoutedRequest,
  origin: string,
  kept: ReadonlySet<string>,
): AppRoute {
  const url = new URL(request.url);
  if (url.origin !== origin) return { kind: 'network' };
  if (url.pathname.startsWith(MEDIA_RELAY_PATH)) {
    return {
      kind: 'relay',
      token: decodeURIComponent(url.pathname.slice(MEDIA_RELAY_PATH.length)),
    };
  }
  // Without a kept page there is nothing to fall back to: the network answers as it would.
  if (request.method !== 'GET' || !kept.has(APP_PAGE_PATH)) return { kind: 'network' };
  if (request.mode === 'navigate') return { kind: 'page' };
  if (url.search === '' && kept.has(url.pathname)) return { kind: 'file' };
  return { kind: 'network' };
}

/**
 * The file list a build wrote into the worker, or undefined when the worker runs unbuilt (the
 * development server, the test pages), where it only relays media.
 */
export function readAppFileList(text: string): AppFileList | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, files } = value as { version?: unknown; files?: unknown };
  if (typeof version !== 'string' || version === '' || !Array.isArray(files)) return undefined;
  const paths = files.filter((file): file is string => typeof file === 'string');
  if (paths.length !== files.length || !paths.every((path) => path.startsWith('/'))) {
    return undefined;
  }
  return { version, files: paths };
}
