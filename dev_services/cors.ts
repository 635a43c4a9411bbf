// Cross-origin rules for the service hosts: only the application's own origins may read answers.

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS =
  'Authorization, Content-Type, Idempotency-Key, If-None-Match, Range, X-Part-SHA256';
const EXPOSED_HEADERS = 'ETag, Content-Range, Content-Length, Content-Type, Retry-After';

/** The given grants for an allowed origin; any other origin gets only `Vary`. */
function forAllowedOrigin(
  origin: string | undefined,
  allowedOrigins: ReadonlySet<string>,
  grants: Readonly<Record<string, string>>,
): Record<string, string> {
  if (origin === undefined || !allowedOrigins.has(origin)) return { vary: 'Origin' };
  return { vary: 'Origin', 'access-control-allow-origin': origin, ...grants };
}

export function corsHeaders(
  origin: string | undefined,
  allowedOrigins: ReadonlySet<string>,
): Record<string, string> {
  return forAllowedOrigin(origin, allowedOrigins, {
    'access-control-expose-headers': EXPOSED_HEADERS,
  });
}

export function preflightHeaders(
  origin: string | undefined,
  allowedOrigins: ReadonlySet<string>,
): Record<string, string> {
  return forAllowedOrigin(origin, allowedOrigins, {
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
  });
}
