// The page's half of the media relay: the Service Worker asks for a byte range of a published
// source, and the page answers from the source with the body's first chunk and a transferred
// stream of the rest.
import type { AudioByteSource, AudioSourceResponse } from './audio_player';
import {
  isMediaRelayRequest,
  MEDIA_RELAY_PATH,
  type MediaRelayReply,
} from './audio_player_relay_protocol';

export class ServiceWorkerMediaRelay {
  readonly #container: ServiceWorkerContainer;
  readonly #sources = new Map<string, AudioByteSource>();
  // The answer to each published source's first request, asked for before the element asks.
  readonly #early = new Map<string, Promise<AudioSourceResponse>>();
  readonly #failed = new Set<string>();
  readonly #onMessage = (event: MessageEvent): void => this.#answer(event);
  #disposed = false;

  private constructor(container: ServiceWorkerContainer) {
    this.#container = container;
    container.addEventListener('message', this.#onMessage);
    // Messages from the worker wait in a queue until the page says it listens.
    container.startMessages();
  }

  /** Registers the worker script (served from the page's origin) for `scope`. */
  static async register(
    container: ServiceWorkerContainer,
    scriptUrl: string,
    scope: string,
  ): Promise<ServiceWorkerMediaRelay> {
    await container.register(scriptUrl, { scope, type: 'module' });
    return new ServiceWorkerMediaRelay(container);
  }

  /** Until the worker controls the page, relayed addresses would reach the network instead. */
  get controlling(): boolean {
    return this.#container.controller !== null;
  }

  /** Resolves once the worker controls the page, or false after the deadline. */
  async whenControlling(deadlineMillis: number): Promise<boolean> {
    if (this.controlling) return true;
    return new Promise<boolean>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.#container.removeEventListener('controllerchange', done);
        resolve(this.controlling);
      };
      const timer = setTimeout(done, deadlineMillis);
      this.#container.addEventListener('controllerchange', done);
    });
  }

  publish(token: string, source: AudioByteSource): string {
    this.#discardEarly(token);
    this.#sources.set(token, source);
    this.#failed.delete(token);
    // An element given a new address first asks for the whole body from byte 0. Asking now lets
    // the cache lookup and the network request run while the element and the worker start up.
    const early = source.request(0, undefined);
    early.catch(() => undefined);
    this.#early.set(token, early);
    return `${MEDIA_RELAY_PATH}${encodeURIComponent(token)}`;
  }

  withdraw(token: string): void {
    this.#discardEarly(token);
    this.#sources.delete(token);
    this.#failed.delete(token);
  }

  /** Whether a range of this source failed since it was published. */
  hasFailed(token: string): boolean {
    return this.#failed.has(token);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#container.removeEventListener('message', this.#onMessage);
    for (const token of [...this.#early.keys()]) this.#discardEarly(token);
    this.#sources.clear();
  }

  #answer(event: MessageEvent): void {
    const port = event.ports[0];
    if (!isMediaRelayRequest(event.data) || port === undefined) return;
    const { token, start, end } = event.data;
    const source = this.#sources.get(token);
    const refuse = (): void => {
      if (this.#sources.has(token)) this.#failed.add(token);
      const reply: MediaRelayReply = { ok: false };
      port.postMessage(reply);
      port.close();
    };
    if (source === undefined) {
      refuse();
      return;
    }
    const early = this.#early.get(token);
    this.#early.delete(token);
    let answering: Promise<AudioSourceResponse>;
    if (early !== undefined && start === 0 && end === undefined) {
      answering = early;
    } else {
      if (early !== undefined) discard(early);
      answering = source.request(start, end);
    }
    answering.then(
      async (answer) => {
        const reader = answer.stream.getReader();
        const read = this.#watched(token, reader);
        // A failed first read leaves the reader failed: the rest then fails with the same error.
        const first = await read().catch(() => undefined);
        const stream = new ReadableStream<Uint8Array>(
          {
            pull: async (controller) => {
              const { done, value } = await read();
              if (done) controller.close();
              else controller.enqueue(value);
            },
            cancel: (reason) => reader.cancel(reason),
          },
          { highWaterMark: 0 },
        );
        // A copy, so that the chunk the source still holds (to store it) stays its own.
        const head = first === undefined || first.done ? undefined : first.value.slice();
        const reply: MediaRelayReply = {
          ok: true,
          sourceLength: answer.sourceLength,
          contentLength: answer.contentLength,
          offset: answer.offset,
          contentType: answer.contentType,
          head,
          stream,
        };
        port.postMessage(reply, head === undefined ? [stream] : [head.buffer, stream]);
        port.close();
      },
      () => refuse(),
    );
  }

  #discardEarly(token: string): void {
    const early = this.#early.get(token);
    this.#early.delete(token);
    if (early !== undefined) discard(early);
  }

  /** Remembers a body that broke off, so the element's error can be told apart from the network's. */
  #watched(
    token: string,
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): () => Promise<ReadableStreamReadResult<Uint8Array>> {
    return async () => {
      try {
        return await reader.read();
      } catch (error) {
        if (this.#sources.has(token)) this.#failed.add(token);
        throw error;
      }
    };
  }
}

function discard(early: Promise<AudioSourceResponse>): void {
  early.then((answer) => answer.stream.cancel()).catch(() => undefined);
}
