/*
 * Checks that the log drops its oldest requests to stay within its bounds and that clearing resets
 * its byte count.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog } from './request_log';

function record(log: RequestLog, path: string, bodyBytes = 0): void {
  log.record({
    method: 'POST',
    host: 'api.intl.tesk-staging.test',
    rawPath: path,
    headers: {},
    body: new Uint8Array(bodyBytes),
  });
}

describe('RequestLog', () => {
  // In the second row the third request brings the total to 120, so /1 goes and 60 remain; the
  // last request makes it 70.
  it.each([
    ['entries', { maxEntries: 3, maxBodyBytes: 1000 }, [0, 0, 0, 0, 0], ['/3', '/4', '/5']],
    ['body bytes', { maxEntries: 100, maxBodyBytes: 100 }, [60, 30, 30, 10], ['/2', '/3', '/4']],
    [
      'body bytes, keeping the newest entry',
      { maxEntries: 100, maxBodyBytes: 100 },
      [10, 150],
      ['/2'],
    ],
  ])('keeps the newest requests within its bound on %s', (_bound, limits, bodies, kept) => {
    const log = new RequestLog(() => 0, limits);
    bodies.forEach((bytes, i) => record(log, `/${i + 1}`, bytes));
    expect(log.entries().map((entry) => entry.rawPath)).toEqual(kept);
    // Numbers go on, so that a reader can tell that older entries were dropped.
    expect(log.entries().at(-1)?.seq).toBe(bodies.length);
  });

  it('starts afresh after clearing', () => {
    // If clear kept the old 100 bytes in the count, the total would reach 200 and /2 would be
    // dropped.
    const log = new RequestLog(() => 0, { maxEntries: 2, maxBodyBytes: 100 });
    record(log, '/1', 100);
    log.clear();
    record(log, '/2', 60);
    record(log, '/3', 40);
    expect(log.entries().map((entry) => entry.rawPath)).toEqual(['/2', '/3']);
  });
});
