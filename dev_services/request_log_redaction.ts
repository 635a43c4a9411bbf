// The request log as the control port shows it: passwords, PINs, codes, tokens and refresh
// credentials replaced, wherever a request carried them (credential headers, query parameters,
// JSON members). Tests in the process still read the entries as received.
import type { LoggedRequest } from './request_log';

const REDACTED = '[redacted]';

const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization']);
const SECRET_WORDS = new Set([
  'password',
  'passcode',
  'pin',
  'code',
  'otp',
  'token',
  'refresh',
  'secret',
  'credential',
]);

/** Whether a member or parameter of this name holds a secret: "refreshToken", "new_password". */
function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word));
}

export function redactedRequest(entry: LoggedRequest): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(entry.headers)) {
    headers[name] = CREDENTIAL_HEADERS.has(name) ? redactedCredential(value) : value;
  }
  const bodyText = entry.bodyText === undefined ? undefined : redactedJsonText(entry.bodyText);
  return {
    ...entry,
    rawPath: redactedPath(entry.rawPath),
    headers,
    ...(bodyText === undefined || bodyText === entry.bodyText
      ? {}
      : { bodyText, bodyBase64: Buffer.from(bodyText, 'utf8').toString('base64') }),
  };
}

/** Keeps the scheme, which tests may want to see: "Bearer [redacted]". */
function redactedCredential(value: string): string {
  const scheme = /^[A-Za-z][A-Za-z0-9._~+/-]*(?=\s)/.exec(value.trim());
  return scheme === null ? REDACTED : `${scheme[0]} ${REDACTED}`;
}

function redactedPath(rawPath: string): string {
  const query = rawPath.indexOf('?');
  if (query === -1) return rawPath;
  const parameters = rawPath
    .slice(query + 1)
    .split('&')
    .map((parameter) => {
      const equals = parameter.indexOf('=');
      const name = equals === -1 ? parameter : parameter.slice(0, equals);
      return equals !== -1 && isSecretName(decodedOrRaw(name)) ? `${name}=${REDACTED}` : parameter;
    });
  return `${rawPath.slice(0, query)}?${parameters.join('&')}`;
}

function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The text itself when it is not JSON or holds no secret, so that bodies stay as received. */
function redactedJsonText(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  let changed = false;
  const redact = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(redact);
    if (typeof node !== 'object' || node === null) return node;
    // From entries, so that a member named "__proto__" stays a member.
    return Object.fromEntries(
      Object.entries(node).map(([name, member]) => {
        if (!isSecretName(name) || member === null) return [name, redact(member)];
        changed = true;
        return [name, REDACTED];
      }),
    );
  };
  const redacted = redact(value);
  return changed ? JSON.stringify(redacted) : text;
}
