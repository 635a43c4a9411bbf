// Stands between signed-in clients and the stand-in: it records every request with its
// idempotency key, and on request lets the stand-in answer and then breaks the reply on its way
// back, as a faulty network or proxy would, so the write is applied while the app sees a fault.
import {
  HttpClientException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from 'tesk_foundation/foundation';

export interface TappedRequest {
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | undefined;
}

type Breakage =
  { readonly kind: 'drop-field'; readonly field: string } | { readonly kind: 'lose-reply' };

interface Rule {
  readonly method: string;
  readonly path: string;
  readonly breakage: Breakage;
}

function headerOf(request: HttpRequest, name: string): string | undefined {
  const entry = Object.entries(request.headers ?? {}).find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  );
  return entry?.[1];
}

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

export class PathHttpTap {
  readonly requests: TappedRequest[] = [];
  /** How many replies the stand-in sent that never reached the client. */
  lostReplies = 0;
  readonly #rules: Rule[] = [];

  /** The next reply to the request loses the field of its JSON object. */
  dropFieldOfNext(method: string, path: string, field: string): void {
    this.#rules.push({ method, path, breakage: { kind: 'drop-field', field } });
  }

  /** The next request reaches the stand-in, but its reply never arrives. */
  loseNextReply(method: string, path: string): void {
    this.#rules.push({ method, path, breakage: { kind: 'lose-reply' } });
  }

  /** The requests to the path, in order. */
  to(method: string, path: string): TappedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  readonly wrap = (client: HttpClient): HttpClient => ({
    send: (request) => this.#send(client, request),
    close: () => client.close(),
  });

  async #send(client: HttpClient, request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.requests.push({
      method: request.method,
      path,
      idempotencyKey: headerOf(request, 'Idempotency-Key'),
    });
    const at = this.#rules.findIndex(
      (rule) => rule.method === request.method && rule.path === path,
    );
    const rule = at < 0 ? undefined : this.#rules.splice(at, 1)[0];
    const response = await client.send(request);
    if (rule === undefined) return response;
    if (rule.breakage.kind === 'lose-reply') {
      await response.body.cancel();
      this.lostReplies += 1;
      return new Promise((_, reject) => {
        const lost = (): void => reject(new HttpClientException('reply lost', request.url));
        if (request.signal?.aborted === true) lost();
        request.signal?.addEventListener('abort', lost);
      });
    }
    const json = (await new Response(response.body).json()) as Record<string, unknown>;
    const { [rule.breakage.field]: _dropped, ...rest } = json;
    const bytes = new TextEncoder().encode(JSON.stringify(rest));
    const headers = new Map(response.headers);
    headers.set('content-length', String(bytes.length));
    return { ...response, headers, body: streamOf(bytes) };
  }
}
