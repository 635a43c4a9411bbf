// The only diagnostic channel of the application: uncaught errors become small redacted JSON
// reports, kept in the preference store until the account service has taken them.
import {
  ArgumentError,
  Instant,
  type HttpClient,
  type HttpResponse,
} from 'tesk_foundation/foundation';
import type { Clock, Timers } from '../platform/clock/clock';
import type { PreferenceStore } from '../platform/preference_store/preference_store';
import { SerialQueue } from '../shared/serial_queue';
import { redact } from './redaction';

export const PENDING_REPORTS_KEY = 'tesk.diagnostics.pending.v1';

const APP_VERSION = '1.0.0';
const BUILD_NUMBER = '100';
const PLATFORM = 'android';

const MAX_REPORTS = 20;
const MAX_STACK_LINES = 40;
const SIGNATURE_LINES = 5;
const SHORT_TEXT_BYTES = 128;
const MESSAGE_BYTES = 1024;
const STACK_BYTES = 8192;
const SEND_LIMIT_MILLIS = 10_000;
const MAX_AGE_MILLIS = 604_800_000;

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\x00-\x08\x0B-\x1F\x7F]/g;
const TYPE_NAME_OUTSIDE = /[^A-Za-z0-9_.:<>$ ,[\]-]/g;
const REPLACEMENT_CHARACTER = /\uFFFD/g;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** One stored or built report: a JSON object, read as `unknown` members. */
export type ClientErrorReport = Readonly<Record<string, unknown>>;

export interface ErrorReporterOptions {
  readonly httpClient: HttpClient;
  /** The account API origin followed by "/v1/client-errors". */
  readonly endpoint: string;
  readonly osVersion: string;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  /** Drives the per-request time limit. */
  readonly timers: Timers;
}

export interface CaptureOptions {
  readonly fatal?: boolean;
}

type SendOutcome = 'finished' | 'keep';

export class ErrorReporter {
  private readonly _httpClient: HttpClient;
  private readonly _endpoint: string;
  private readonly _preferences: PreferenceStore;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _osVersion: string;
  private readonly _deviceModel: string;
  private readonly _seenSignatures = new Set<string>();
  private _capturedCount = 0;
  private readonly _sends = new SerialQueue();
  // The store is asynchronous: every read-modify-write of the pending list runs in this chain so
  // that a capture never loses another capture's report, nor a pass's write-back a new one.
  private readonly _listChanges = new SerialQueue();
  // Reports built in this process, in order, so that a pass can keep those appended during it.
  private readonly _built: ClientErrorReport[] = [];

  constructor(options: ErrorReporterOptions) {
    this._httpClient = options.httpClient;
    this._endpoint = options.endpoint;
    this._preferences = options.preferences;
    this._clock = options.clock;
    this._timers = options.timers;
    this._osVersion = _clip(options.osVersion, SHORT_TEXT_BYTES);
    this._deviceModel = _clip('', SHORT_TEXT_BYTES);
  }

  /** Builds at most one report for the error, stores it and runs a send pass; never fails. */
  async capture(error: unknown, stackTrace?: string, options: CaptureOptions = {}): Promise<void> {
    try {
      const type = _errorType(error);
      const lines = _frames(stackTrace);
      const signature = `${type}\n${lines.slice(0, SIGNATURE_LINES).join('\n')}`;
      if (this._seenSignatures.has(signature)) return;
      this._seenSignatures.add(signature);
      if (this._capturedCount >= MAX_REPORTS) return;
      this._capturedCount += 1;
      const report: ClientErrorReport = Object.freeze({
        app_version: APP_VERSION,
        build: BUILD_NUMBER,
        platform: PLATFORM,
        os_version: this._osVersion,
        device_model: this._deviceModel,
        error_type: type,
        message: _clip(redact(String(error)), MESSAGE_BYTES),
        stack: _clip(redact(lines.join('\n')), STACK_BYTES),
        screen: _clip('', SHORT_TEXT_BYTES),
        fatal: options.fatal ?? false,
        occurred_at: new Date(this._clock.nowMillis()).toISOString(),
      });
      await this._mutateList(async () => {
        const pending = await this._readPending();
        this._built.push(report);
        await this._writePending([...pending, report].slice(-MAX_REPORTS));
      });
      await this.flush();
    } catch {
      // Reporting must never become a failure of its own.
    }
  }

  /** Starts a send pass after the running one; the returned promise always resolves. */
  flush(): Promise<void> {
    return this._sends.run(() => this._flushPending()).catch(() => undefined);
  }

  private async _flushPending(): Promise<void> {
    const cutoff = this._clock.nowMillis() - MAX_AGE_MILLIS;
    let pending: readonly ClientErrorReport[] = [];
    let builtMark = 0;
    await this._mutateList(async () => {
      pending = await this._readPending();
      builtMark = this._built.length;
    });
    const keep: ClientErrorReport[] = [];
    for (const report of pending) {
      const occurredAt = Instant.tryParse(String(report['occurred_at']))?.epochMillis;
      if (occurredAt === undefined || occurredAt < cutoff) continue;
      if ((await this._send(report)) === 'keep') keep.push(report);
    }
    await this._mutateList(async () => {
      const appended = this._built.slice(builtMark);
      await this._writePending([...keep, ...appended].slice(-MAX_REPORTS));
    });
  }

  private async _send(report: ClientErrorReport): Promise<SendOutcome> {
    const abort = new AbortController();
    let timer: { cancel(): void } | undefined;
    try {
      const body = utf8Encoder.encode(JSON.stringify(report));
      const timedOut = new Promise<undefined>((resolve) => {
        timer = this._timers.setTimeout(() => {
          abort.abort();
          resolve(undefined);
        }, SEND_LIMIT_MILLIS);
      });
      const sent = this._httpClient.send({
        method: 'POST',
        url: this._endpoint,
        headers: { 'Content-Type': 'application/json' },
        body,
        // A redirected report is kept for the next pass rather than carried to another address.
        followRedirects: false,
        maxRedirects: 0,
        signal: abort.signal,
      });
      const response = await Promise.race([sent, timedOut]);
      if (response === undefined) {
        sent.then(discardBody, () => undefined);
        return 'keep';
      }
      discardBody(response);
      return isFinished(response) ? 'finished' : 'keep';
    } catch {
      return 'keep';
    } finally {
      timer?.cancel();
    }
  }

  private async _mutateList(step: () => Promise<void>): Promise<void> {
    await this._listChanges.run(step);
  }

  private async _readPending(): Promise<readonly ClientErrorReport[]> {
    const stored = await this._preferences.getString(PENDING_REPORTS_KEY);
    if (stored === undefined) return [];
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return [];
      return decoded.filter(isJsonObject);
    } catch {
      return [];
    }
  }

  private async _writePending(reports: readonly ClientErrorReport[]): Promise<void> {
    if (reports.length === 0) {
      await this._preferences.remove(PENDING_REPORTS_KEY);
    } else {
      await this._preferences.setString(PENDING_REPORTS_KEY, JSON.stringify(reports));
    }
  }
}

function isFinished(response: HttpResponse): boolean {
  if (response.isRedirect) return false;
  const status = response.status;
  return status === 202 || (status >= 400 && status <= 499 && status !== 429);
}

function discardBody(response: HttpResponse): void {
  response.body.cancel().catch(() => undefined);
}

function isJsonObject(value: unknown): value is ClientErrorReport {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Clips a text to a number of UTF-8 bytes without leaving part of a character behind. */
function _clip(text: string, limitBytes: number): string {
  const cleaned = text.replace(CONTROL_CHARACTERS, ' ');
  const bytes = utf8Encoder.encode(cleaned);
  if (bytes.length <= limitBytes) return cleaned;
  return utf8Decoder.decode(bytes.subarray(0, limitBytes)).replace(REPLACEMENT_CHARACTER, '');
}

function _errorType(error: unknown): string {
  const name = runtimeTypeName(error).replace(TYPE_NAME_OUTSIDE, '_');
  return name === '' ? 'Object' : _clip(name, SHORT_TEXT_BYTES);
}

// An error that names itself (an own `name`, or one its class sets) is reported by that name;
// one that only inherits the name of a built-in error is reported by its run-time class, so a
// subclass is not mistaken for its base. An argument error's `name` is the refused parameter.
function runtimeTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (value instanceof ArgumentError) return 'ArgumentError';
  // A `name` overwritten with another value falls back to the constructor, so the error is still
  // reported.
  if (value instanceof Error && typeof value.name === 'string' && namesItself(value)) {
    return value.name;
  }
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor: unknown = Object.getPrototypeOf(value)?.constructor;
    return typeof ctor === 'function' ? ctor.name : 'Object';
  }
  const primitive = typeof value;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}

const BUILT_IN_ERROR_PROTOTYPES: ReadonlySet<object> = new Set(
  [
    AggregateError,
    Error,
    EvalError,
    RangeError,
    ReferenceError,
    SyntaxError,
    TypeError,
    URIError,
  ].map((type) => type.prototype),
);

function namesItself(error: Error): boolean {
  let holder: object | null = error;
  while (holder !== null && !Object.hasOwn(holder, 'name')) holder = Object.getPrototypeOf(holder);
  return holder !== null && !BUILT_IN_ERROR_PROTOTYPES.has(holder);
}

function _frames(stackTrace: string | undefined): readonly string[] {
  if (stackTrace === undefined) return [];
  return stackTrace
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '')
    .slice(0, MAX_STACK_LINES);
}

/** What the reporter's hooks listen on: the page's global object. */
export type UncaughtErrorSource = Pick<EventTarget, 'addEventListener'>;

export interface FrameworkErrorInfo {
  readonly componentStack?: string | undefined;
}

/** The error callbacks of a React root, as `createRoot` takes them. */
export interface RootErrorCallbacks {
  readonly onUncaughtError: (error: unknown, info: FrameworkErrorInfo) => void;
  readonly onCaughtError: (error: unknown, info: FrameworkErrorInfo) => void;
  readonly onRecoverableError: (error: unknown, info: FrameworkErrorInfo) => void;
}

/**
 * Hooks uncaught asynchronous errors of the page (reported as fatal and marked handled) and
 * returns the framework callbacks for the React root (not fatal), each calling the previous
 * callback first. The hooks stay for the life of the page.
 */
export function installErrorReporting(
  reporter: ErrorReporter,
  source: UncaughtErrorSource,
  previous: Partial<RootErrorCallbacks> = {},
): RootErrorCallbacks {
  source.addEventListener('error', (event) => {
    // Cross-origin script errors come without an error object; their message is all there is.
    const error = eventMember(event, 'error') ?? eventMember(event, 'message');
    void reporter.capture(error, stackTraceOf(error), { fatal: true });
    event.preventDefault();
  });
  source.addEventListener('unhandledrejection', (event) => {
    const reason = eventMember(event, 'reason');
    void reporter.capture(reason, stackTraceOf(reason), { fatal: true });
    event.preventDefault();
  });
  const framework =
    (earlier: RootErrorCallbacks[keyof RootErrorCallbacks] | undefined) =>
    (error: unknown, info: FrameworkErrorInfo): void => {
      try {
        earlier?.(error, info);
      } finally {
        void reporter.capture(error, stackTraceOf(error), { fatal: false });
      }
    };
  return Object.freeze({
    onUncaughtError: framework(previous.onUncaughtError),
    onCaughtError: framework(previous.onCaughtError),
    onRecoverableError: framework(previous.onRecoverableError),
  });
}

function eventMember(event: Event, name: 'error' | 'message' | 'reason'): unknown {
  return name in event ? (event as unknown as Record<string, unknown>)[name] : undefined;
}

/**
 * The frames of an error's stack. Engines that start the stack with the error's text form repeat
 * the message there; it is cut so that the stack holds frames only and one throw site gives one
 * signature whatever its message.
 */
export function stackTraceOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return undefined;
  const stack = error.stack;
  let head: string;
  try {
    head = String(error);
  } catch {
    return stack;
  }
  return stack.startsWith(head) ? stack.slice(head.length).replace(/^\n/, '') : stack;
}
