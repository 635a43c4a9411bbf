// Writes the answer of a service's control operation: a JSON value, or no body at all.
import type { ServerResponse } from 'node:http';

export function sendControlReply(response: ServerResponse, status: number, value?: unknown): void {
  const body = value === undefined ? '' : JSON.stringify(value);
  response
    .writeHead(
      status,
      value === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    )
    .end(body);
}
