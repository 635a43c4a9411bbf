// The reporter against the loopback stand-in over real HTTPS: what arrives, and what stays.
import { describe, expect, it, vi } from 'vitest';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { ManualClock } from '../platform/clock/manual_clock';
import { MemoryPreferenceStore } from '../platform/preference_store/memory_preference_store';
import { ErrorReporter, PENDING_REPORTS_KEY } from './error_reporter';

const ENDPOINT = 'https://api.intl.tesk-staging.test/v1/client-errors';
const START = Date.parse('2031-03-04T05:06:07.089Z');
const DAY = 86_400_000;

const standIn = standInFixture();

function reporterOver(preferences = new MemoryPreferenceStore(), clock = new ManualClock()) {
  const httpClient = new FetchHttpClient({ fetch: standIn.fetch });
  const reporter = new ErrorReporter({
    httpClient,
    endpoint: ENDPOINT,
    osVersion: 'Android 15; 安卓',
    preferences,
    clock,
    timers: clock,
  });
  return { reporter, preferences, clock };
}

function clockAtStart(): ManualClock {
  return new ManualClock({ startMillis: START });
}

function script(answer: ScriptedAnswer, times = 1): void {
  standIn.services.state.scripts.add({ method: 'POST', path: '/v1/client-errors', answer, times });
}

async function pendingMessages(preferences: MemoryPreferenceStore): Promise<unknown[]> {
  const stored = await preferences.getString(PENDING_REPORTS_KEY);
  if (stored === undefined) return [];
  return (JSON.parse(stored) as Record<string, unknown>[]).map((r) => r['message']);
}

const received = () => standIn.services.state.clientErrors.all();

describe('ErrorReporter over HTTPS', () => {
  it('posts one redacted, clipped report that the service accepts', async () => {
    const { reporter, preferences } = reporterOver(undefined, clockAtStart());
    const secret = 'eyJhbGciOiJFZERTQSJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
    const error = new Error(
      `login for ana@example.org with Bearer abc.def-123 token ${secret} call +86 138 0013 8000 ` +
        `at https://api.intl.tesk-staging.test/v1/auth?code=9876#state ${'雨'.repeat(400)}`,
    );
    await reporter.capture(error, 'at login (https://app.test/a.js?v=1:1:1)', { fatal: true });

    expect(received()).toHaveLength(1);
    const { report, rawBody } = received()[0]!;
    expect(rawBody.startsWith('{"app_version":"1.0.0","build":"100","platform":"android"')).toBe(
      true,
    );
    const message = report.message;
    for (const leaked of ['ana@example.org', 'abc.def-123', secret, '138 0013', '9876', 'state']) {
      expect(message).not.toContain(leaked);
    }
    expect(message.startsWith('Error: login for [redacted] with [redacted] token [redacted]')).toBe(
      true,
    );
    expect(message).toContain('https://api.intl.tesk-staging.test/v1/auth?[redacted]');
    // Clipped at 1024 bytes: a character cut at the limit goes whole.
    expect(new TextEncoder().encode(message).length).toBeGreaterThan(1021);
    expect(new TextEncoder().encode(message).length).toBeLessThanOrEqual(1024);
    expect(message.endsWith('雨')).toBe(true);
    expect(report).toMatchObject({
      os_version: 'Android 15; 安卓',
      stack: 'at login (https://app.test/a.js?[redacted]',
      fatal: true,
      occurred_at: '2031-03-04T05:06:07.089Z',
    });
    expect(await preferences.getString(PENDING_REPORTS_KEY)).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ['a 202', { status: 202 }, false],
    ['a 404', { status: 404, body: '{"code":"NOT_FOUND"}' }, false],
    ['a 429', { status: 429, headers: { 'retry-after': '30' } }, true],
    ['a 503', { status: 503 }, true],
    [
      'a redirect',
      { status: 302, location: 'https://links.intl.tesk-staging.test/elsewhere' },
      true,
    ],
    ['a dropped connection', { drop: 'before-head' }, true],
  ])('after %s the report is kept: %s', async (_case, answer, kept) => {
    script(answer);
    const { reporter, preferences } = reporterOver();
    await reporter.capture(new Error('once'));
    expect(await pendingMessages(preferences)).toEqual(kept ? ['Error: once'] : []);
    // Scripted answers replace the route, so the inbox holds nothing; a redirect is not followed.
    expect(received()).toHaveLength(0);
    expect(standIn.services.state.log.entries({ path: '/elsewhere' })).toHaveLength(0);
  });

  it('keeps a report whose answer has not come within 10 seconds', async () => {
    script({ status: 202, delayMs: 60_000 });
    const clock = clockAtStart();
    const { reporter, preferences } = reporterOver(undefined, clock);
    const capture = reporter.capture(new Error('slow'));
    await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
    clock.advance(9_999);
    expect(clock.pendingCount).toBe(1);
    clock.advance(1);
    await capture;
    expect(await pendingMessages(preferences)).toEqual(['Error: slow']);
  });

  it('sends reports left by an earlier run and drops those older than 7 days unsent', async () => {
    const preferences = new MemoryPreferenceStore();
    script({ status: 500 }, 3);
    const before = reporterOver(
      preferences,
      new ManualClock({ startMillis: START - 8 * DAY + 3_600_000 }),
    );
    await before.reporter.capture(new Error('stale'));
    const earlier = reporterOver(preferences, new ManualClock({ startMillis: START - DAY }));
    await earlier.reporter.capture(new Error('recent'));
    expect(await pendingMessages(preferences)).toEqual(['Error: stale', 'Error: recent']);
    standIn.services.state.reset();

    const after = reporterOver(preferences, clockAtStart());
    await after.reporter.flush();
    expect(received().map((r) => r.report.message)).toEqual(['Error: recent']);
    expect(await preferences.getString(PENDING_REPORTS_KEY)).toBeUndefined();
  });
});
