// Opens addresses in a new browsing context that gets neither a handle on this page nor its
// address. Such an open returns no window, so the browser cannot tell whether a page appeared:
// a call that did not throw counts as launched.
import type { UrlOpener } from './url_opener';

/** The part of the page's global scope that opens windows; `window` is one. */
export interface UrlOpenerHost {
  open(url: string, target: string, features: string): unknown;
}

export class BrowserUrlOpener implements UrlOpener {
  readonly #host: UrlOpenerHost;

  constructor(host: UrlOpenerHost) {
    this.#host = host;
  }

  open(url: string): Promise<boolean> {
    try {
      this.#host.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
