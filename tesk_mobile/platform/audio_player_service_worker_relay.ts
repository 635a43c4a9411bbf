// The page's half of the media relay: the Service Worker asks for a byte range of a published
// source, and the page answers from the source with a transferred stream.
import type { AudioByteSource } from './audio_player';
import {
  isMediaRelayRequest,
  MEDIA_RELAY_PATH,
  type MediaRelayReply,
} from './audio_player_relay_protocol';

export class ServiceWorkerMediaRelay {
  readonly #container: ServiceWorkerContainer;
  readonly #sources = new Map<string, AudioByteSource>();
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
    this.#sources.set(token, source);
    this.#failed.delete(token);
    return `${MEDIA_RELAY_PATH}${encodeURIComponent(token)}`;
  }

  withdraw(token: string): void {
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
    source.request(start, end).then(
      (answer) => {
        const stream = this.#watched(token, answer.stream);
        const reply: MediaRelayReply = {
          ok: true,
          sourceLength: answer.sourceLength,
          contentLength: answer.contentLength,
          offset: answer.offset,
          contentType: answer.contentType,
          stream,
        };
        port.postMessage(reply, [stream]);
        port.close();
      },
      () => refuse(),
    );
  }

  /** Remembers a body that broke off, so the element's error can be told apart from the network's. */
  #watched(token: string, body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch (error) {
            if (this.#sources.has(token)) this.#failed.add(token);
            controller.error(error);
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }
}
