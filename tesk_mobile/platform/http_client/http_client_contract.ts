// What every HTTP client adapter must do against the stand-in's real routes: the same cases run
// under Node (undici routed to the loopback server) and in Chromium (the page's own fetch).
import { HttpClientException, type HttpClient } from 'tesk_foundation/foundation';
import { check, checkEqual, checkRejects, type ContractSuite } from '../contract';

export interface HttpClientSubject {
  readonly client: HttpClient;
  /** "https://api.<region>.<suffix>" of the stand-in. */
  readonly apiOrigin: string;
  /** "https://media.<region>.<suffix>" of the stand-in. */
  readonly mediaOrigin: string;
}

/**
 * Drains the body to its end, so a stream that fails midway rejects here. One decoder serves all
 * chunks: if "é" (bytes C3 A9) is split between two, stream mode holds C3 back until A9 arrives.
 * The last decode call flushes what is still held, and a character cut off at the end becomes
 * U+FFFD.
 */
async function readText(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

const isClientException = (error: unknown): boolean => error instanceof HttpClientException;

/**
 * Builds the suite without sending anything; the adapter's name only labels it. Each case needs a
 * client that is still open: one case closes its own, and with that client the unreachable-host
 * case could pass for the wrong reason.
 */
export function httpClientContract(adapter: string): ContractSuite<HttpClientSubject> {
  return {
    name: `http client (${adapter})`,
    cases: [
      {
        name: 'answers a GET with its status, lower-case headers and streamed body',
        async run({ client, apiOrigin }) {
          const response = await client.send({
            method: 'GET',
            url: `${apiOrigin}/v1/catalog/today`,
            headers: { Accept: 'application/json' },
          });
          checkEqual(response.status, 200, 'status');
          check(!response.isRedirect, 'a 200 is no redirect');
          // An answer with no headers would pass this loop unchecked; the entity tag check after
          // it rules that out.
          for (const name of response.headers.keys()) {
            checkEqual(name, name.toLowerCase(), 'header names are lower case');
          }
          // A missing tag yields undefined and fails, as does a weak one, which starts with W/. In
          // a browser, a cross-origin page sees this header only if the server exposes it.
          check(
            response.headers.get('etag')?.startsWith('"') === true,
            'the entity tag is exposed',
          );
          const feed: unknown = JSON.parse(await readText(response.body));
          check(typeof feed === 'object' && feed !== null && 'items' in feed, 'the feed arrives');
        },
      },
      {
        name: 'returns an error status as an ordinary answer',
        async run({ client, apiOrigin }) {
          const response = await client.send({
            method: 'GET',
            url: `${apiOrigin}/v1/nothing-here`,
          });
          checkEqual(response.status, 404, 'status');
          check(!response.isRedirect, 'a 404 is no redirect');
          await readText(response.body);
        },
      },
      {
        name: 'sends a JSON body and its headers',
        async run({ client, apiOrigin }) {
          const report = {
            app_version: '1.0.0',
            build: '100',
            platform: 'android',
            os_version: 'contract',
            device_model: '',
            error_type: 'Error',
            message: 'contract check',
            stack: '',
            screen: '',
            fatal: false,
            occurred_at: new Date().toISOString(),
          };
          // The client takes the body as bytes, so the caller encodes the JSON and names its type.
          // From a page on another origin, this content type makes the browser send a preflight
          // request first.
          const response = await client.send({
            method: 'POST',
            url: `${apiOrigin}/v1/client-errors`,
            headers: { 'Content-Type': 'application/json' },
            body: new TextEncoder().encode(JSON.stringify(report)),
          });
          checkEqual(response.status, 202, 'the stand-in accepts the report');
          await readText(response.body);
        },
      },
      {
        name: 'aborts a body in flight when closed, and refuses later requests',
        async run({ client, mediaOrigin }) {
          const response = await client.send({
            method: 'GET',
            url: `${mediaOrigin}/audio/bench-10mib.mp3`,
          });
          checkEqual(response.status, 200, 'status');
          const reader = response.body.getReader();
          // Reading one chunk first makes sure that the body is already streaming when the client
          // closes.
          await reader.read();
          client.close();
          await checkRejects(
            async () => {
              // Chunks buffered before the close may still arrive, so reading goes on until it
              // rejects. A normal end leaves the loop without an error, and the case then fails.
              for (;;) if ((await reader.read()).done) break;
            },
            isClientException,
            'reading on after close',
          );
          await checkRejects(
            () => client.send({ method: 'GET', url: `${mediaOrigin}/audio/bench-10mib.mp3` }),
            isClientException,
            'a request after close',
          );
        },
      },
      {
        name: 'fails with its own exception when the host cannot be reached',
        async run({ client }) {
          // The .invalid domain is reserved and never resolves. Fetch itself reports a network
          // failure as a TypeError, so the adapter has to translate it to pass.
          await checkRejects(
            () => client.send({ method: 'GET', url: 'https://unreachable.invalid/' }),
            isClientException,
            'an unreachable host',
          );
        },
      },
    ],
  };
}
