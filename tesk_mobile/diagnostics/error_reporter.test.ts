import {
  ArgumentError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpClientException,
} from 'tesk_foundation/foundation';
import { describe, expect, it, vi } from 'vitest';
import type { Clock, TimerHandle, Timers } from '../platform/clock/clock';
import type { PreferenceStore } from '../platform/preference_store/preference_store';
import {
  ErrorReporter,
  PENDING_REPORTS_KEY,
  installErrorReporting,
  stackTraceOf,
  type UncaughtErrorSource,
} from './error_reporter';
import { redact } from './redaction';

const ENDPOINT = 'https://api.intl.tesk-staging.test/v1/client-errors';
const START = Date.parse('2030-05-01T08:00:00.000Z');
const DAY = 86_400_000;

class MapPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  pending(): Record<string, unknown>[] {
    const stored = this.values.get(PENDING_REPORTS_KEY);
    return stored === undefined ? [] : (JSON.parse(stored) as Record<string, unknown>[]);
  }
}

class ManualTimers implements Timers {
  private readonly _due = new Set<() => void>();
  get pending(): number {
    return this._due.size;
  }
  setTimeout(callback: () => void): TimerHandle {
    this._due.add(callback);
    return { cancel: () => this._due.delete(callback) };
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  fireAll(): void {
    const due = [...this._due];
    this._due.clear();
    for (const callback of due) callback();
  }
}

type Answer = number | { redirect: number } | Error | 'hang';

/** Answers each request from a script, then 202; records what it was sent. */
class ScriptedClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly bodies: Record<string, unknown>[] = [];
  constructor(private readonly _answers: Answer[] = []) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const bytes = request.body instanceof Uint8Array ? request.body : new Uint8Array();
    this.bodies.push(JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>);
    const answer = this._answers.shift() ?? 202;
    if (answer instanceof Error) throw answer;
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const status = typeof answer === 'number' ? answer : answer.redirect;
    return {
      status,
      headers: new Map(),
      isRedirect: typeof answer !== 'number',
      url: request.url,
      body: new ReadableStream({ start: (c) => c.close() }),
    };
  }
  close(): void {}
}

interface Rig {
  reporter: ErrorReporter;
  client: ScriptedClient;
  preferences: MapPreferences;
  timers: ManualTimers;
  clock: Clock & { now: number };
}

function rig(
  options: { answers?: Answer[]; preferences?: MapPreferences; osVersion?: string } = {},
): Rig {
  const client = new ScriptedClient(options.answers);
  const preferences = options.preferences ?? new MapPreferences();
  const timers = new ManualTimers();
  const clock = {
    now: START,
    nowMillis(): number {
      return this.now;
    },
    monotonicMicros(): number {
      return this.now * 1000;
    },
  };
  const reporter = new ErrorReporter({
    httpClient: client,
    endpoint: ENDPOINT,
    osVersion: options.osVersion ?? 'Android 14',
    preferences,
    clock,
    timers,
  });
  return { reporter, client, preferences, timers, clock };
}

function storedReport(occurredAt: unknown, message = 'stored'): Record<string, unknown> {
  return {
    app_version: '1.0.0',
    build: '100',
    platform: 'android',
    os_version: 'Android 14',
    device_model: '',
    error_type: 'Error',
    message,
    stack: '',
    screen: '',
    fatal: true,
    occurred_at: occurredAt,
  };
}

const bytes = (text: string): number => new TextEncoder().encode(text).length;

describe('report', () => {
  it('has the fixed members in order and is posted as JSON without other headers', async () => {
    const { reporter, client, preferences } = rig();
    const error = new TypeError('bad value');
    await reporter.capture(error, 'at a (x.js:1:1)\n\n  at b (x.js:2:2)  \n', { fatal: true });

    expect(client.requests).toHaveLength(1);
    const request = client.requests[0]!;
    expect(request).toMatchObject({ method: 'POST', url: ENDPOINT, followRedirects: false });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = client.bodies[0]!;
    expect(Object.keys(body)).toEqual([
      'app_version',
      'build',
      'platform',
      'os_version',
      'device_model',
      'error_type',
      'message',
      'stack',
      'screen',
      'fatal',
      'occurred_at',
    ]);
    expect(body).toEqual({
      app_version: '1.0.0',
      build: '100',
      platform: 'android',
      os_version: 'Android 14',
      device_model: '',
      error_type: 'TypeError',
      message: 'TypeError: bad value',
      stack: 'at a (x.js:1:1)\n  at b (x.js:2:2)',
      screen: '',
      fatal: true,
      occurred_at: '2030-05-01T08:00:00.000Z',
    });
    expect(preferences.values.has(PENDING_REPORTS_KEY)).toBe(false);
  });

  it('is not fatal unless asked and has an empty stack without a trace', async () => {
    const { reporter, client } = rig();
    await reporter.capture(new Error('x'));
    expect(client.bodies[0]).toMatchObject({ fatal: false, stack: '' });
  });

  it('keeps only the first 40 non-empty stack lines', async () => {
    const { reporter, client } = rig();
    const lines = Array.from({ length: 50 }, (_, i) => `frame ${i}`);
    await reporter.capture(new Error('deep'), lines.join('\n\n'));
    expect(client.bodies[0]!['stack']).toBe(lines.slice(0, 40).join('\n'));
  });

  it.each([
    ['a subclass keeping the Error name', new (class Bad$Name extends Error {})('x'), 'Bad$Name'],
    [
      'a subclass of a built-in error keeping its name',
      new (class ParseFailure extends TypeError {})('x'),
      'ParseFailure',
    ],
    ['a subclass that names itself', new NamedByField('x'), 'CustomName'],
    ['a subclass named on its prototype', new NamedByPrototype('x'), 'PrototypeName'],
    ['an error whose name is assigned', namedError('Assigned'), 'Assigned'],
    ['a built-in error', new RangeError('x'), 'RangeError'],
    ['an error named with forbidden characters', namedError('Map<K, V>!?'), 'Map<K, V>__'],
    ['an error whose name is empty', namedError(''), 'Object'],
    ['an error whose name is not a text', namedError(42), 'Error'],
    ['a thrown text', 'just text', 'String'],
    ['a thrown null', null, 'Null'],
    ['a plain object', { code: 1 }, 'Object'],
    ['a class instance', new (class Widget {})(), 'Widget'],
    [
      'an argument error, whose name is its parameter',
      new ArgumentError({ name: 'value', message: 'refused', invalidValue: 1 }),
      'ArgumentError',
    ],
  ])('types %s', async (_case, error, expected) => {
    const { reporter, client } = rig();
    await reporter.capture(error);
    expect(client.bodies[0]!['error_type']).toBe(expected);
  });

  it('swallows an error whose text form fails', async () => {
    const { reporter, client } = rig();
    const hostile = {
      toString(): string {
        throw new Error('no text');
      },
    };
    await expect(reporter.capture(hostile)).resolves.toBeUndefined();
    expect(client.requests).toHaveLength(0);
  });
});

class NamedByField extends Error {
  override readonly name = 'CustomName';
}

class NamedByPrototype extends Error {}
Object.defineProperty(NamedByPrototype.prototype, 'name', { value: 'PrototypeName' });

function namedError(name: unknown): Error {
  const error = new Error('x');
  Object.defineProperty(error, 'name', { value: name });
  return error;
}

describe('clipping', () => {
  const ascii = (n: number): string => 'a'.repeat(n);
  it.each([
    ['exactly the limit', ascii(1024), ascii(1024)],
    ['one byte over', ascii(1025), ascii(1024)],
    ['a two-byte character across the limit', ascii(1023) + 'é', ascii(1023)],
    ['a three-byte character across the limit', ascii(1022) + '岚b', ascii(1022)],
    ['a four-byte character across the limit', ascii(1021) + '🌊', ascii(1021)],
    ['multi-byte text that fits', '岚'.repeat(341), '岚'.repeat(341)],
    ['multi-byte text that does not', '岚'.repeat(342), '岚'.repeat(341)],
  ])('clips the message at %s', async (_case, message, expected) => {
    const { reporter, client } = rig();
    await reporter.capture(message);
    const sent = client.bodies[0]!['message'] as string;
    expect(sent).toBe(expected);
    expect(bytes(sent)).toBeLessThanOrEqual(1024);
  });

  it('replaces control characters by spaces but keeps tab and line feed', async () => {
    const { reporter, client } = rig();
    await reporter.capture('a\vb\rc\u0000d\u007fe\tf\ng');
    expect(client.bodies[0]!['message']).toBe('a b c d e\tf\ng');
  });

  it('clips the stack at 8192 bytes and the system version at 128 bytes', async () => {
    const { reporter, client } = rig({ osVersion: 'Android ' + '版'.repeat(60) });
    const lines = Array.from({ length: 40 }, () => '栈'.repeat(100));
    await reporter.capture(new Error('x'), lines.join('\n'));
    const body = client.bodies[0]!;
    expect(bytes(body['stack'] as string)).toBeLessThanOrEqual(8192);
    expect(bytes(body['stack'] as string)).toBeGreaterThan(8189);
    expect(body['os_version']).toBe('Android ' + '版'.repeat(40));
  });
});

describe('redaction', () => {
  it.each([
    ['an e-mail address', 'mail user.name+tag@example.co.uk now', 'mail [redacted] now'],
    [
      'a web token',
      'token eyJhbGciOiJFZERTQSJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl end',
      'token [redacted] end',
    ],
    ['a bearer credential', 'Authorization: Bearer abcdefgh', 'Authorization: [redacted]'],
    ['a bearer after tabs', 'authorization: bearer\t\tA1b2C3d4', 'authorization: [redacted]'],
    ['a short bearer credential', 'Authorization: Bearer abcdefg', 'Authorization: Bearer abcdefg'],
    ['eleven digits', 'call 13800138000', 'call [redacted]'],
    ['a spaced phone number', 'call +44 20 7946 0958 now', 'call [redacted] now'],
    ['a date', 'on 2030-05-01 at noon', 'on 2030-05-01 at noon'],
    [
      'a URL query and fragment',
      'GET https://api.intl.test/v1/x?code=1234&state=s#frag failed',
      'GET https://api.intl.test/v1/x?[redacted] failed',
    ],
    [
      'a URL fragment',
      'at https://app.test/page#access=secret',
      'at https://app.test/page#[redacted]',
    ],
    ['a URL without a query', 'at https://app.test/a/b.js:1:2', 'at https://app.test/a/b.js:1:2'],
  ])('removes %s', (_case, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('applies to message and stack but not to the signature', async () => {
    const { reporter, client } = rig();
    await reporter.capture(new Error('for a@b.io'), 'at https://x.test/y?t=secret');
    await reporter.capture(new Error('for c@d.io'), 'at https://x.test/y?t=other');
    expect(client.bodies.map((b) => [b['message'], b['stack']])).toEqual([
      ['Error: for [redacted]', 'at https://x.test/y?[redacted]'],
      ['Error: for [redacted]', 'at https://x.test/y?[redacted]'],
    ]);
  });
});

describe('capture limits', () => {
  it('reports a repeated error once per process and again after a restart', async () => {
    const preferences = new MapPreferences();
    const first = rig({ preferences });
    const stack = ['a', 'b', 'c', 'd', 'e', 'f'].join('\n');
    await first.reporter.capture(new Error('one'), stack);
    await first.reporter.capture(new Error('two'), stack.replace('f', 'g'));
    expect(first.client.requests).toHaveLength(1);

    const second = rig({ preferences });
    await second.reporter.capture(new Error('one'), stack);
    expect(second.client.requests).toHaveLength(1);
  });

  it('treats a different type or an early frame as a new error', async () => {
    const { reporter, client } = rig();
    await reporter.capture(new Error('x'), 'a\nb');
    await reporter.capture(new TypeError('x'), 'a\nb');
    await reporter.capture(new Error('x'), 'a\nc');
    expect(client.requests).toHaveLength(3);
  });

  it('builds no report for the 21st distinct error of a process', async () => {
    const { reporter, client } = rig();
    for (let i = 0; i < 21; i += 1) await reporter.capture(new Error('e'), `frame ${i}`);
    expect(client.requests).toHaveLength(20);
  });

  it('keeps the newest 20 pending reports', async () => {
    const preferences = new MapPreferences();
    const now = new Date(START).toISOString();
    const stored = Array.from({ length: 20 }, (_, i) => storedReport(now, `old ${i}`));
    preferences.values.set(PENDING_REPORTS_KEY, JSON.stringify(stored));
    const { reporter } = rig({ preferences, answers: Array(21).fill(503) });
    await reporter.capture('new');
    expect(preferences.pending().map((r) => r['message'])).toEqual([
      ...stored.slice(1).map((r) => r['message']),
      'new',
    ]);
  });
});

describe('send pass', () => {
  it.each([202, 400, 404, 422])('drops a report answered %i', async (status) => {
    const { reporter, preferences } = rig({ answers: [status] });
    await reporter.capture('x');
    expect(preferences.values.has(PENDING_REPORTS_KEY)).toBe(false);
  });

  it.each<[string, Answer]>([
    ['200', 200],
    ['201', 201],
    ['204', 204],
    ['429', 429],
    ['500', 500],
    ['503', 503],
    ['a redirect', { redirect: 302 }],
    ['a hidden redirect', { redirect: 0 }],
    ['a network failure', new HttpClientException('connection refused', ENDPOINT)],
  ])('keeps a report answered with %s', async (_case, answer) => {
    const { reporter, preferences } = rig({ answers: [answer] });
    await reporter.capture('x');
    expect(preferences.pending().map((r) => r['message'])).toEqual(['x']);
  });

  it('keeps a report whose answer takes longer than the limit, and the pass goes on', async () => {
    const preferences = new MapPreferences();
    const now = new Date(START).toISOString();
    preferences.values.set(
      PENDING_REPORTS_KEY,
      JSON.stringify([storedReport(now, 'slow'), storedReport(now, 'quick')]),
    );
    const { reporter, client, timers } = rig({ preferences, answers: ['hang', 202] });
    const pass = reporter.flush();
    await vi.waitFor(() => expect(timers.pending).toBe(1));
    expect(client.requests[0]!.signal?.aborted).toBe(false);
    timers.fireAll();
    await pass;
    expect(client.requests[0]!.signal?.aborted).toBe(true);
    expect(client.bodies.map((b) => b['message'])).toEqual(['slow', 'quick']);
    expect(preferences.pending().map((r) => r['message'])).toEqual(['slow']);
    expect(timers.pending).toBe(0);
  });

  it.each<[string, unknown, boolean]>([
    ['exactly seven days old', new Date(START - 7 * DAY).toISOString(), true],
    ['seven days and a millisecond old', new Date(START - 7 * DAY - 1).toISOString(), false],
    ['written with an offset, inside the window', '2030-04-24T09:30:00.000+01:00', true],
    ['missing', undefined, false],
    ['not a date', 'yesterday', false],
    ['a number', START, false],
    ['an impossible date', '2030-02-30T08:00:00.000Z', false],
  ])('decides on a stored report %s', async (_case, occurredAt, sent) => {
    const preferences = new MapPreferences();
    preferences.values.set(PENDING_REPORTS_KEY, JSON.stringify([storedReport(occurredAt)]));
    const { reporter, client } = rig({ preferences, answers: [503] });
    await reporter.flush();
    expect(client.requests).toHaveLength(sent ? 1 : 0);
    expect(preferences.pending()).toHaveLength(sent ? 1 : 0);
  });

  it.each(['not json', '{"a":1}', '"text"'])('reads a stored %j as no reports', async (stored) => {
    const preferences = new MapPreferences();
    preferences.values.set(PENDING_REPORTS_KEY, stored);
    const { reporter, client } = rig({ preferences });
    await reporter.flush();
    expect(client.requests).toHaveLength(0);
    expect(preferences.values.has(PENDING_REPORTS_KEY)).toBe(false);
  });

  it('drops array elements that are not objects', async () => {
    const preferences = new MapPreferences();
    const report = storedReport(new Date(START).toISOString());
    preferences.values.set(PENDING_REPORTS_KEY, JSON.stringify([1, 'x', null, [report], report]));
    const { reporter, client } = rig({ preferences, answers: [500] });
    await reporter.flush();
    expect(client.requests).toHaveLength(1);
    expect(preferences.pending()).toEqual([report]);
  });

  it('sends what an earlier run left behind', async () => {
    const preferences = new MapPreferences();
    const before = rig({ preferences, answers: [503] });
    await before.reporter.capture(new Error('left over'));
    expect(preferences.pending()).toHaveLength(1);

    const after = rig({ preferences });
    await after.reporter.flush();
    expect(after.client.bodies.map((b) => b['message'])).toEqual(['Error: left over']);
    expect(preferences.values.has(PENDING_REPORTS_KEY)).toBe(false);
  });

  it('does not lose a report captured while a pass is sending', async () => {
    const preferences = new MapPreferences();
    preferences.values.set(
      PENDING_REPORTS_KEY,
      JSON.stringify([storedReport(new Date(START).toISOString(), 'first')]),
    );
    const { reporter, client, timers } = rig({ preferences, answers: ['hang', 202, 202] });
    const pass = reporter.flush();
    await vi.waitFor(() => expect(client.requests).toHaveLength(1));
    const capture = reporter.capture('during');
    await vi.waitFor(() => expect(preferences.pending()).toHaveLength(2));
    timers.fireAll();
    await pass;
    expect(preferences.pending().map((r) => r['message'])).toEqual(['first', 'during']);
    await capture;
    expect(client.bodies.map((b) => b['message'])).toEqual(['first', 'first', 'during']);
    expect(preferences.values.has(PENDING_REPORTS_KEY)).toBe(false);
  });

  it('runs passes one after another, even after a failing one', async () => {
    const preferences = new MapPreferences();
    const report = storedReport(new Date(START).toISOString());
    preferences.values.set(PENDING_REPORTS_KEY, JSON.stringify([report]));
    const failing = vi.spyOn(preferences, 'remove').mockRejectedValueOnce(new Error('disk'));
    const { reporter, client } = rig({ preferences });
    await expect(reporter.flush()).resolves.toBeUndefined();
    await reporter.flush();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(client.requests).toHaveLength(2);
    expect(preferences.values.has(PENDING_REPORTS_KEY)).toBe(false);
  });
});

class FakeWindow extends EventTarget implements UncaughtErrorSource {}

// Node has no ErrorEvent or PromiseRejectionEvent: a cancelable event with their members.
function pageEvent(type: string, members: Record<string, unknown>): Event {
  return Object.assign(new Event(type, { cancelable: true }), members);
}

describe('installErrorReporting', () => {
  it('reports uncaught errors and rejections as fatal and marks them handled', async () => {
    const { reporter, client } = rig();
    const target = new FakeWindow();
    installErrorReporting(reporter, target);

    const error = new Error('thrown');
    const errorEvent = pageEvent('error', { error, message: 'thrown' });
    target.dispatchEvent(errorEvent);
    const rejection = pageEvent('unhandledrejection', { reason: new RangeError('rejected') });
    target.dispatchEvent(rejection);

    await vi.waitFor(() => expect(client.requests).toHaveLength(2));
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(client.bodies.map((b) => [b['error_type'], b['message'], b['fatal']])).toEqual([
      ['Error', 'Error: thrown', true],
      ['RangeError', 'RangeError: rejected', true],
    ]);
  });

  it('reports a script error without an error object by its message', async () => {
    const { reporter, client } = rig();
    const target = new FakeWindow();
    installErrorReporting(reporter, target);
    target.dispatchEvent(pageEvent('error', { error: null, message: 'Script error.' }));
    await vi.waitFor(() => expect(client.requests).toHaveLength(1));
    expect(client.bodies[0]).toMatchObject({ error_type: 'String', message: 'Script error.' });
  });

  it('gives framework errors to the previous callback first, then reports them', async () => {
    const { reporter, client } = rig();
    const seen: string[] = [];
    const callbacks = installErrorReporting(reporter, new FakeWindow(), {
      onCaughtError: (error) => seen.push(`previous ${String(error)}`),
    });
    callbacks.onCaughtError(new Error('caught'), { componentStack: '\n    at Panel' });
    seen.push('returned');
    callbacks.onUncaughtError(new Error('uncaught'), {});
    await vi.waitFor(() => expect(client.requests).toHaveLength(2));
    expect(seen).toEqual(['previous Error: caught', 'returned']);
    expect(client.bodies.map((b) => [b['message'], b['fatal']])).toEqual([
      ['Error: caught', false],
      ['Error: uncaught', false],
    ]);
  });
});

describe('stackTraceOf', () => {
  it('cuts the text form that the engine puts before the frames', () => {
    const error = new Error('multi\nline');
    error.stack = 'Error: multi\nline\n    at f (a.js:1:1)';
    expect(stackTraceOf(error)).toBe('    at f (a.js:1:1)');
  });

  it.each([
    ['frames only', Object.assign(new Error('m'), { stack: 'f@a.js:1:1' }), 'f@a.js:1:1'],
    ['no stack', Object.assign(new Error('m'), { stack: undefined }), undefined],
    ['not an error', 'text', undefined],
  ])('leaves %s alone', (_case, error, expected) => {
    expect(stackTraceOf(error)).toBe(expected);
  });
});
