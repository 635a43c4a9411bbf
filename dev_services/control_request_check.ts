// Which requests the control port answers. It steers the stand-in and shows what the services
// received, so a web page in a browser on this machine must not reach it: a JSON content type
// makes a browser ask before sending, a loopback Host header defeats a name rebound to this
// machine, and a foreign Origin header marks a request that a page sent.
import type { IncomingMessage } from 'node:http';

export interface ControlRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function controlRefusal(request: IncomingMessage): ControlRefusal | undefined {
  const host = (request.headers.host ?? '').toLowerCase();
  if (!LOOPBACK_HOSTS.has(hostName(host))) {
    return { status: 403, code: 'FORBIDDEN', message: 'control requests name a loopback host' };
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    return { status: 403, code: 'FORBIDDEN', message: 'control requests come from no web page' };
  }
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    return {
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
      message: 'control requests are JSON (content-type: application/json)',
    };
  }
  return undefined;
}

function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}
