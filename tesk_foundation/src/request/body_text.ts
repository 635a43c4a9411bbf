// The body text of a complete response, shared by both generated layers.
import { FormatException } from '../errors';

export interface CompleteResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly bodyBytes: Uint8Array;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'us',
  'cp367',
  'ibm367',
  'csascii',
]);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatException('malformed UTF-8 in the body');
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new FormatException('non-ASCII byte in the body');
  return latin1(bytes);
}

function mediaType(response: CompleteResponse): { type: string; charset: string | undefined } {
  const header = (response.headers.get('content-type') ?? '').toLowerCase();
  const [type = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || parameter.slice(0, equals).trim() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { type: type.trim(), charset };
}

/**
 * The body as the HTTP layer decodes it: by the charset parameter when it names UTF-8, Latin-1
 * or US-ASCII, UTF-8 for JSON without one, Latin-1 otherwise.
 */
export function httpBodyText(response: CompleteResponse): string {
  const { type, charset } = mediaType(response);
  if (charset !== undefined && UTF8_NAMES.has(charset)) return utf8(response.bodyBytes);
  if (charset !== undefined && LATIN1_NAMES.has(charset)) return latin1(response.bodyBytes);
  if (charset !== undefined && ASCII_NAMES.has(charset)) return ascii(response.bodyBytes);
  if (charset === undefined && type === 'application/json') return utf8(response.bodyBytes);
  return latin1(response.bodyBytes);
}

/** JSON bodies as strict UTF-8, whatever charset they claim; other bodies as the HTTP layer. */
export function _decodeBodyBytes(response: CompleteResponse): string {
  const header = (response.headers.get('content-type') ?? '').toLowerCase();
  if (header.startsWith('application/json')) {
    return response.bodyBytes.length === 0 ? '' : utf8(response.bodyBytes);
  }
  return httpBodyText(response);
}

/**
 * The text of an error answer's body. One that cannot be decoded counts as no body at all, so
 * the status alone tells what happened.
 */
export function errorBodyText(
  response: CompleteResponse,
  decode: (response: CompleteResponse) => string = httpBodyText,
): string {
  try {
    return decode(response);
  } catch (error) {
    if (error instanceof FormatException) return '';
    throw error;
  }
}
