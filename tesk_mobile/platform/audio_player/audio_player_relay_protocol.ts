// The messages between the media Service Worker and the page that answers its byte ranges.

export const MEDIA_RELAY_PATH = '/__tesk_media/';
export const MEDIA_RELAY_REQUEST = 'tesk-media-range';

export interface MediaRelayRequest {
  readonly type: typeof MEDIA_RELAY_REQUEST;
  readonly token: string;
  /** Inclusive; absent when the element asked without a range. */
  readonly start: number | undefined;
  /** Exclusive; absent for an open range. */
  readonly end: number | undefined;
}

export type MediaRelayReply =
  | {
      readonly ok: true;
      readonly sourceLength: number | undefined;
      readonly contentLength: number;
      readonly offset: number | undefined;
      readonly contentType: string;
      /** The body's first bytes, sent with the reply so that they need no pull of their own. */
      readonly head: Uint8Array | undefined;
      /** The body after `head`. */
      readonly stream: ReadableStream<Uint8Array>;
    }
  | { readonly ok: false };

export function isMediaRelayRequest(value: unknown): value is MediaRelayRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === MEDIA_RELAY_REQUEST &&
    typeof (value as { token?: unknown }).token === 'string'
  );
}
