/*
 * Plays the Service Worker's part against the page's half of the media relay: range requests are
 * dispatched as message events on a fake container, and the replies are read from a message
 * channel. Byte sources built from fixed chunks note which ranges were asked for and which answers
 * were cancelled. The tests judge the relay by those notes and by the bytes that come back. A test
 * registers a relay, publishes a source under a token and then asks for that token. Relays collect
 * in a shared list that is disposed and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioByteSource, AudioSourceResponse } from './audio_player';
import {
  MEDIA_RELAY_REQUEST,
  type MediaRelayReply,
  type MediaRelayRequest,
} from './audio_player_relay_protocol';
import { ServiceWorkerMediaRelay } from './audio_player_service_worker_relay';

/** The page's side of the worker: messages arrive as the worker sends them. */
class FakeContainer extends EventTarget {
  /**
   * Not null, which the relay's `controlling` reads as a worker in charge of the page.
   */
  readonly controller = {};

  async register(): Promise<void> {}

  startMessages(): void {}
}

interface RecordingSource extends AudioByteSource {
  readonly requests: (readonly [number | undefined, number | undefined])[];
  /** Ranges whose answer was cancelled, as "start-end". */
  readonly cancelled: string[];
}

/**
 * Hands out one chunk per pull and closes after the last. With `failure` set, the request itself
 * still succeeds and the first read of the body breaks.
 */
function sourceOf(chunks: readonly number[][], failure?: Error): RecordingSource {
  const requests: (readonly [number | undefined, number | undefined])[] = [];
  const cancelled: string[] = [];
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  return {
    requests,
    cancelled,
    // `end` is only recorded. The body holds all chunks whatever the range, so the tests compare
    // against the full contents and not a cut of them.
    async request(start, end): Promise<AudioSourceResponse> {
      requests.push([start, end]);
      let at = 0;
      return {
        rangeRequestsSupported: true,
        sourceLength: total,
        contentLength: total - (start ?? 0),
        offset: start ?? 0,
        contentType: 'audio/mpeg',
        stream: new ReadableStream<Uint8Array>(
          {
            // The high-water mark of 0 keeps this from running before someone reads, so an unread
            // answer is still open and its cancellation reaches `cancel` below.
            pull(controller) {
              if (failure !== undefined) controller.error(failure);
              else if (at < chunks.length) controller.enqueue(new Uint8Array(chunks[at++]!));
              else controller.close();
            },
            // An early answer dropped by the relay shows up here as "0-undefined".
            cancel() {
              cancelled.push(`${start}-${end}`);
            },
          },
          { highWaterMark: 0 },
        ),
      };
    },
  };
}

let relays: ServiceWorkerMediaRelay[] = [];
afterEach(() => {
  for (const relay of relays) relay.dispose();
  relays = [];
});

async function relayOver(container: FakeContainer): Promise<ServiceWorkerMediaRelay> {
  const relay = await ServiceWorkerMediaRelay.register(
    container as unknown as ServiceWorkerContainer,
    '/media_service_worker.js',
    '/',
  );
  relays.push(relay);
  return relay;
}

/** Sends a range request as the worker does and waits for the page's reply. */
function ask(
  container: FakeContainer,
  token: string,
  start: number | undefined,
  end?: number,
): Promise<MediaRelayReply> {
  // Each request gets a channel of its own, so a reply can't be mistaken for that of another
  // request. Setting `onmessage` also starts the port.
  const channel = new MessageChannel();
  const reply = new Promise<MediaRelayReply>((resolve) => {
    channel.port1.onmessage = (message: MessageEvent<MediaRelayReply>) => {
      channel.port1.close();
      resolve(message.data);
    };
  });
  const request: MediaRelayRequest = { type: MEDIA_RELAY_REQUEST, token, start, end };
  container.dispatchEvent(new MessageEvent('message', { data: request, ports: [channel.port2] }));
  return reply;
}

/**
 * The head must come before the stream: head [1, 2] and a rest of [3] give [1, 2, 3].
 */
async function bytesOf(reply: MediaRelayReply): Promise<number[]> {
  if (!reply.ok) throw new Error('refused');
  const rest = new Uint8Array(await new Response(reply.stream).arrayBuffer());
  return [...(reply.head ?? []), ...rest];
}

/**
 * The relay drops an early answer through a chain of promises that it doesn't hand out, so the
 * test gives the microtask queue some turns before it looks.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('ServiceWorkerMediaRelay', () => {
  it('asks a published source for the whole body at once and answers the first request with it', async () => {
    const container = new FakeContainer();
    const relay = await relayOver(container);
    const source = sourceOf([[1, 2], [3]]);
    relay.publish('t1', source);
    expect(source.requests).toEqual([[0, undefined]]);
    const reply = await ask(container, 't1', 0);
    expect(await bytesOf(reply)).toEqual([1, 2, 3]);
    // Still one request after the reply: the answer came from the early request made by `publish`.
    expect(source.requests).toEqual([[0, undefined]]);
  });

  it.each([
    [
      'the first request is for another range',
      (_relay: ServiceWorkerMediaRelay, container: FakeContainer) => ask(container, 't1', 2),
    ],
    ['the source is withdrawn', (relay: ServiceWorkerMediaRelay) => relay.withdraw('t1')],
    [
      'the source is published again',
      (relay: ServiceWorkerMediaRelay) => void relay.publish('t1', sourceOf([[9]])),
    ],
  ])('drops the early answer when %s', async (_name, then) => {
    const container = new FakeContainer();
    const relay = await relayOver(container);
    const source = sourceOf([[1, 2], [3]]);
    relay.publish('t1', source);
    await then(relay, container);
    await settled();
    expect(source.cancelled).toContain('0-undefined');
  });

  it('sends the first chunk with the reply and the rest as a stream', async () => {
    const container = new FakeContainer();
    const relay = await relayOver(container);
    relay.publish('t1', sourceOf([[1, 2], [3], [4, 5]]));
    const reply = await ask(container, 't1', 1, 4);
    expect(reply).toMatchObject({ ok: true, head: new Uint8Array([1, 2]) });
    expect(await bytesOf(reply)).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails the stream of a body that breaks at once, and remembers that the source failed', async () => {
    const container = new FakeContainer();
    const relay = await relayOver(container);
    relay.publish('t1', sourceOf([], new Error('connection lost')));
    // The early request resolves and only its body fails, so the relay answers `ok` without a
    // head, and the error surfaces when the stream is read.
    const reply = await ask(container, 't1', 0);
    expect(reply).toMatchObject({ ok: true, head: undefined });
    await expect(bytesOf(reply)).rejects.toThrow();
    expect(relay.hasFailed('t1')).toBe(true);
  });
});
