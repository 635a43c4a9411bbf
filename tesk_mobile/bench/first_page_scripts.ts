// Records every script a fresh phone-sized page fetches before today's feed shows: the page's own
// modules, the chunks they import, dedicated workers' scripts and the Service Worker's script, plus
// the SQLite wasm, which is counted apart. What the Service Worker fetches to keep for later is
// listed apart as well: the page does not wait for it.
import type { Browser, Request } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FetchedFile {
  readonly path: string;
  /** The body as served, before any transfer coding. */
  readonly bytes: number;
  /** The body compressed by gzip at level 9 here, so the figure does not depend on the host. */
  readonly gzipBytes: number;
}

export interface FirstPageFiles {
  readonly scripts: readonly FetchedFile[];
  readonly wasm: readonly FetchedFile[];
  /** What the Service Worker fetched for itself before the feed showed. */
  readonly kept: readonly FetchedFile[];
}

export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** The first feed item's play control. */
export const FIRST_FEED_ITEM = '[data-testid="today-sound-feed"] [data-testid^="play-"]';

export function fetchedFile(path: string, body: Uint8Array): FetchedFile {
  return { path, bytes: body.byteLength, gzipBytes: gzipSync(body, { level: 9 }).byteLength };
}

type Kind = 'script' | 'wasm';

function kindOf(path: string, contentType: string): Kind | undefined {
  if (/javascript/.test(contentType) || path.endsWith('.js')) return 'script';
  if (contentType.startsWith('application/wasm') || path.endsWith('.wasm')) return 'wasm';
  return undefined;
}

/**
 * Opens `url` in a fresh context and records what it fetched until the first feed item shows.
 * Bodies are read from `builtRoot`, the folder the host serves, so that a body the browser does
 * not hand over (a worker's, one answered by the Service Worker) still counts whole.
 */
export async function recordFirstPage(
  browser: Browser,
  url: string,
  options: { readonly locale: string; readonly builtRoot: string },
): Promise<FirstPageFiles> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, locale: options.locale });
  try {
    const before: Request[] = [];
    let feedShown = false;
    context.on('request', (request) => {
      if (!feedShown) before.push(request);
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(FIRST_FEED_ITEM).first().waitFor({ state: 'visible' });
    feedShown = true;

    const origin = new URL(url).origin;
    const found = { script: new Set<string>(), wasm: new Set<string>() };
    const kept = new Set<string>();
    for (const request of before) {
      const requested = new URL(request.url());
      if (requested.origin !== origin) continue;
      const response = await request.response();
      if (response === null || response.status() >= 300) continue;
      const kind = kindOf(requested.pathname, response.headers()['content-type'] ?? '');
      if (kind === undefined) continue;
      if (request.serviceWorker() === null) found[kind].add(requested.pathname);
      else kept.add(requested.pathname);
    }
    // Dedicated workers' fetches reach the context's events; a worker whose script is missing
    // would mean the figure leaves it out.
    for (const worker of page.workers()) {
      if (!found.script.has(new URL(worker.url()).pathname)) {
        throw new Error(`the script of the worker ${worker.url()} was not seen`);
      }
    }
    // The browser fetches the Service Worker's script itself, outside every client's requests.
    for (const serviceWorker of context.serviceWorkers()) {
      found.script.add(new URL(serviceWorker.url()).pathname);
    }
    const read = (paths: Iterable<string>) =>
      Promise.all(
        [...paths].map(async (path) =>
          fetchedFile(path, await readFile(join(options.builtRoot, path))),
        ),
      );
    return {
      scripts: await read(found.script),
      wasm: await read(found.wasm),
      kept: await read([...kept].filter((path) => !found.script.has(path))),
    };
  } finally {
    await context.close();
  }
}
