/// <reference lib="webworker" />
// The application's one Service Worker, at the root scope. It answers the audio element's requests
// for relayed media: each byte range is handed to the page that owns the source, and the response
// is always built here from the page's answer, never passed through from the network. A built
// worker also keeps the application's own files, so that a reload without network still opens
// the application.
import {
  MEDIA_RELAY_REQUEST,
  type MediaRelayReply,
  type MediaRelayRequest,
} from './audio_player_relay_protocol';
import {
  answerFile,
  answerPage,
  keepAppFiles,
  removeOlderAppFiles,
} from '../service_worker/app_file_cache';
import { readAppFileList, routeRequest } from '../service_worker/app_file_routes';

declare const self: ServiceWorkerGlobalScope;

/**
 * How long a page may take to answer a range request before the element gets an error response.
 */
const REPLY_MILLIS = 20_000;

// The build writes its file list and version over this text; unbuilt, the worker only relays.
const APP_FILES = readAppFileList('__TESK_APP_FILES__');
/**
 * Empty in an unbuilt worker, so no request matches a kept file.
 */
const KEPT = new Set(APP_FILES?.files ?? []);

self.addEventListener('install', (event) => {
  // A new worker takes over without waiting for pages under the old one to close. The install
  // counts as finished only when the files are kept, and a rejection there makes it fail.
  void self.skipWaiting();
  if (APP_FILES !== undefined) event.waitUntil(keepAppFiles(self.caches, APP_FILES));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      self.clients.claim(),
      APP_FILES === undefined ? undefined : removeOlderAppFiles(self.caches, APP_FILES.version),
    ]),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeRequest(request, self.location.origin, KEPT);
  const fetch = (asked: Request): Promise<Response> => self.fetch(asked);
  const version = APP_FILES?.version ?? '';
  switch (route.kind) {
    case 'relay':
      event.respondWith(relay(event, route.token));
      return;
    case 'page':
      event.respondWith(answerPage(request, fetch, self.caches, version));
      return;
    case 'file':
      event.respondWith(answerFile(request, fetch, self.caches, version));
      return;
    case 'network':
      // Returning without `respondWith` leaves the request to the browser.
      return;
  }
});

function failed(reason: string): Response {
  return new Response(null, { status: 500, statusText: `media relay: ${reason}` });
}

/**
 * Turns the header's inclusive end into the exclusive one of the relay messages: "bytes=0-99"
 * gives 0 and 100, "bytes=500-" gives 500 with no end. No header gives an empty range. Other
 * forms, such as "bytes=-500" or several ranges, give undefined, which `relay` answers with 416.
 */
function parseRange(header: string | null): { start?: number; end?: number } | undefined {
  if (header === null) return {};
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const start = Number(match[1]);
  return match[2] === '' ? { start } : { start, end: Number(match[2]) + 1 };
}

/**
 * Prefers the page that made the request and falls back to the first window the worker controls.
 */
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
    // A page that never answers would otherwise leave the element waiting. A reply after the
    // deadline changes nothing, since the promise is already resolved.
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
  // The port is transferred with the message, so the page answers straight into this request's
  // channel.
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
  // A 206 has to name its place in the whole, so it needs a requested start, a known offset and a
  // known total. If one is missing, the answer is a plain 200.
  const partial =
    range.start !== undefined && answer.offset !== undefined && answer.sourceLength !== undefined;
  if (partial) {
    // The header's last byte is inclusive: offset 500 with 500 bytes of 1000 gives "bytes
    // 500-999/1000".
    const last = answer.offset! + answer.contentLength - 1;
    headers.set('content-range', `bytes ${answer.offset}-${last}/${answer.sourceLength}`);
  }
  const body = answer.head === undefined ? answer.stream : withHead(answer.head, answer.stream);
  return new Response(body, { status: partial ? 206 : 200, headers });
}

/**
 * Puts the head back in front of the rest. It is queued at the start, and the rest is pulled only
 * as the response is read, so the page isn't asked for bytes ahead of need.
 */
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
      // `rest` is locked by the reader, so a cancelled response has to be passed on through it to
      // reach the page's source.
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}
