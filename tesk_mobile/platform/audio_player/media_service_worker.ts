/// <reference lib="webworker" />
// Answers the audio element's requests for relayed media: each byte range is handed to the page
// that owns the source, and the response is always built here from the page's answer, never
// passed through from the network.
import {
  MEDIA_RELAY_PATH,
  MEDIA_RELAY_REQUEST,
  type MediaRelayReply,
  type MediaRelayRequest,
} from './audio_player_relay_protocol';

declare const self: ServiceWorkerGlobalScope;

const REPLY_MILLIS = 20_000;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(MEDIA_RELAY_PATH)) return;
  event.respondWith(relay(event, decodeURIComponent(url.pathname.slice(MEDIA_RELAY_PATH.length))));
});

function failed(reason: string): Response {
  return new Response(null, { status: 500, statusText: `media relay: ${reason}` });
}

function parseRange(header: string | null): { start?: number; end?: number } | undefined {
  if (header === null) return {};
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const start = Number(match[1]);
  return match[2] === '' ? { start } : { start, end: Number(match[2]) + 1 };
}

async function owningClient(event: FetchEvent): Promise<Client | undefined> {
  const byId = event.clientId === '' ? undefined : await self.clients.get(event.clientId);
  if (byId !== undefined) return byId;
  const windows = await self.clients.matchAll({ type: 'window' });
  return windows[0];
}

async function relay(event: FetchEvent, token: string): Promise<Response> {
  const range = parseRange(event.request.headers.get('range'));
  if (range === undefined) return new Response(null, { status: 416 });
  const client = await owningClient(event);
  if (client === undefined) return failed('no page');
  const channel = new MessageChannel();
  const reply = new Promise<MediaRelayReply>((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), REPLY_MILLIS);
    channel.port1.onmessage = (message: MessageEvent<MediaRelayReply>) => {
      clearTimeout(timer);
      resolve(message.data);
    };
  });
  const request: MediaRelayRequest = {
    type: MEDIA_RELAY_REQUEST,
    token,
    start: range.start,
    end: range.end,
  };
  client.postMessage(request, [channel.port2]);
  const answer = await reply;
  channel.port1.close();
  if (!answer.ok) return failed('source failed');
  const headers = new Headers({
    'content-type': answer.contentType,
    'content-length': String(answer.contentLength),
    'cache-control': 'no-store',
  });
  if (answer.sourceLength !== undefined) headers.set('accept-ranges', 'bytes');
  const partial =
    range.start !== undefined && answer.offset !== undefined && answer.sourceLength !== undefined;
  if (partial) {
    const last = answer.offset! + answer.contentLength - 1;
    headers.set('content-range', `bytes ${answer.offset}-${last}/${answer.sourceLength}`);
  }
  const body = answer.head === undefined ? answer.stream : withHead(answer.head, answer.stream);
  return new Response(body, { status: partial ? 206 : 200, headers });
}

function withHead(head: Uint8Array, rest: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = rest.getReader();
  return new ReadableStream<Uint8Array>(
    {
      start: (controller) => controller.enqueue(head),
      pull: async (controller) => {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}
