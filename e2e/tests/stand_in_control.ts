// The stand-in's control API as the browser walks use it: a call that must succeed, and the paths
// the stand-in was asked for.
import { expect, inject } from 'vitest';

/** GETs `path`, or POSTs `body` as JSON to it; anything but a success fails the test. */
export async function control(path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${inject('controlOrigin')}${path}`, {
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }),
  });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return response;
}

/** The raw paths of the requests logged under `prefix`, preflights left out. */
export async function loggedPaths(prefix: string): Promise<string[]> {
  const response = await control(`/log?path=${encodeURIComponent(prefix)}&prefix=true`);
  const { entries } = (await response.json()) as {
    entries: { method: string; rawPath: string }[];
  };
  return entries.filter((entry) => entry.method !== 'OPTIONS').map((entry) => entry.rawPath);
}

/**
 * Empties the stand-in's request log. The control port answers only JSON requests, so a bare
 * DELETE would be refused and leave the log as it was.
 */
export async function clearRequestLog(): Promise<void> {
  const response = await fetch(`${inject('controlOrigin')}/log`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
  });
  expect(response.ok, `clearing the log answered ${response.status}`).toBe(true);
}
