// Answers a test has queued for a route; each copy answers exactly one request, oldest first.
import { HOST_ROLES, STAND_IN_REGIONS, type HostRole, type StandInRegion } from './service_hosts';
import { InvalidInputError } from './invalid_input_error';
import {
  asObject,
  oneOf,
  optionalBoolean,
  optionalInteger,
  optionalString,
  requiredString,
} from './json_fields';

export type DropMode = 'before-head' | 'mid-body';

/**
 * Runtime counterpart of DropMode, which parseAnswer checks text against. The annotation rejects
 * an entry outside the union but does not notice a missing one, so a new mode has to be added in
 * both places.
 */
export const DROP_MODES: readonly DropMode[] = ['before-head', 'mid-body'];

/** A body that goes on after the leading `body`: filler written chunk by chunk. */
export interface StreamedBodyFault {
  /**
   * Size of one filler chunk; a parsed rule must give it, from 1 byte up to 4 MiB (4,194,304
   * bytes).
   */
  readonly chunkBytes: number;
  /** The pause after each chunk; 0 writes as fast as the client takes them. */
  readonly everyMs: number;
  /** Filler bytes in all; endless when absent. */
  readonly totalBytes?: number;
}

export interface ScriptedAnswer {
  /** Defaults to 302 when `location` is given, else 200. */
  readonly status?: number;
  readonly body?: string;
  /**
   * Alternative to `body` for bytes that are not text. Parsed rules may give only one of the two.
   */
  readonly bodyBase64?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  readonly drop?: DropMode;
  readonly location?: string;
  /** Sent without a length of its own unless `headers` declare one. */
  readonly stream?: StreamedBodyFault;
}

export interface ScriptRule {
  /** Any method but OPTIONS when absent. */
  readonly method?: string;
  readonly host?: HostRole;
  readonly region?: StandInRegion;
  readonly path: string;
  readonly prefix?: boolean;
  /**
   * How many requests the rule answers; `add` takes an absent value as 1.
   */
  readonly times?: number;
  readonly answer: ScriptedAnswer;
}

export interface ScriptTarget {
  readonly method: string;
  readonly role: HostRole;
  readonly region: StandInRegion;
  readonly path: string;
}

interface PendingScript {
  readonly rule: ScriptRule;
  /**
   * Starts at the rule's `times` and falls by one per answer. An entry leaves the queue on
   * reaching 0, so queued entries hold at least 1.
   */
  remaining: number;
}

function matches(rule: ScriptRule, target: ScriptTarget): boolean {
  // A rule without a method must not be eaten by the browser's preflight.
  const method = rule.method?.toUpperCase();
  // With no method given, only OPTIONS is turned away; otherwise the upper-cased method must be
  // equal. A rule that names OPTIONS itself can therefore still answer a preflight.
  if (method === undefined ? target.method === 'OPTIONS' : method !== target.method) return false;
  if (rule.host !== undefined && rule.host !== target.role) return false;
  if (rule.region !== undefined && rule.region !== target.region) return false;
  // The prefix test is plain text, not by path segment: '/v1/a' with `prefix` also takes
  // '/v1/abc'. End the path with '/' to stay below one folder.
  return rule.prefix === true ? target.path.startsWith(rule.path) : target.path === rule.path;
}

/**
 * Queue of rules in the order they were added. `take` uses up the first rule that fits, so a rule
 * that does not fit a request stays in place without blocking those behind it.
 */
export class ScriptBook {
  #pending: PendingScript[] = [];

  add(rule: ScriptRule): void {
    const times = rule.times ?? 1;
    // Rules built in code reach this point without parseScriptRule, so the count is checked here
    // too. NaN, fractions and 0 throw before the push and leave the queue as it was.
    if (!Number.isInteger(times) || times < 1) {
      throw new InvalidInputError('times must be a positive integer');
    }
    this.#pending.push({ rule, remaining: times });
  }

  take(target: ScriptTarget): ScriptedAnswer | undefined {
    const index = this.#pending.findIndex((script) => matches(script.rule, target));
    const script = this.#pending[index];
    // Covers the no-match case as well: findIndex then gives -1, and reading an array at -1 yields
    // undefined.
    if (script === undefined) return undefined;
    script.remaining -= 1;
    // Without this removal a used-up rule would go on matching. With times 2 followed by a rule
    // with times 1, three requests get first, first, second, and a fourth gets undefined.
    if (script.remaining === 0) this.#pending.splice(index, 1);
    return script.rule.answer;
  }

  get pendingCount(): number {
    // Counts answers still owed, not rules: one rule with 2 left and one with 1 left give 3.
    return this.#pending.reduce((sum, script) => sum + script.remaining, 0);
  }

  clear(): void {
    this.#pending = [];
  }
}

function parseHeaders(value: unknown): Readonly<Record<string, string>> | undefined {
  if (value === undefined) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(asObject(value, 'answer.headers'))) {
    if (typeof text !== 'string') throw new InvalidInputError(`header ${name} must be a string`);
    // Lower-casing merges names that differ only in case, so 'Retry-After' followed by
    // 'retry-after' leaves one entry with the later text.
    headers[name.toLowerCase()] = text;
  }
  return headers;
}

function parseStream(value: unknown): StreamedBodyFault | undefined {
  if (value === undefined) return undefined;
  const stream = asObject(value, 'answer.stream');
  const chunkBytes = optionalInteger(stream, 'chunkBytes', { min: 1, max: 4 * 1024 * 1024 });
  if (chunkBytes === undefined) throw new InvalidInputError('chunkBytes is required');
  const everyMs = optionalInteger(stream, 'everyMs', { min: 0, max: 60_000 }) ?? 0;
  const totalBytes = optionalInteger(stream, 'totalBytes', {
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
  });
  // An absent total leaves the key out, which means endless filler, whereas a total of 0 is kept
  // and means none.
  return { chunkBytes, everyMs, ...(totalBytes === undefined ? {} : { totalBytes }) };
}

function parseAnswer(value: unknown): ScriptedAnswer {
  const answer = asObject(value, 'answer');
  const body = optionalString(answer, 'body');
  const bodyBase64 = optionalString(answer, 'bodyBase64');
  if (body !== undefined && bodyBase64 !== undefined) {
    throw new InvalidInputError('give body or bodyBase64, not both');
  }
  // The lower bound of 200 keeps out the informational 1xx codes, which cannot be a final answer.
  const status = optionalInteger(answer, 'status', { min: 200, max: 599 });
  const headers = parseHeaders(answer['headers']);
  const delayMs = optionalInteger(answer, 'delayMs', { min: 0, max: 600_000 });
  const drop = oneOf(optionalString(answer, 'drop'), DROP_MODES, 'drop');
  const location = optionalString(answer, 'location');
  const stream = parseStream(answer['stream']);
  // Both settings decide how the body ends, so a rule may carry only one of them.
  if (stream !== undefined && drop !== undefined) {
    throw new InvalidInputError('give stream or drop, not both');
  }
  return {
    ...(status === undefined ? {} : { status }),
    ...(body === undefined ? {} : { body }),
    ...(bodyBase64 === undefined ? {} : { bodyBase64 }),
    ...(headers === undefined ? {} : { headers }),
    ...(delayMs === undefined ? {} : { delayMs }),
    ...(drop === undefined ? {} : { drop }),
    ...(location === undefined ? {} : { location }),
    ...(stream === undefined ? {} : { stream }),
  };
}

/**
 * Turns parsed JSON into a rule, throwing on the first bad field. Absent options are left out of
 * the result rather than set to undefined, so the defaults in `matches` and `add` apply.
 */
export function parseScriptRule(value: unknown): ScriptRule {
  const rule = asObject(value, 'script');
  const path = requiredString(rule, 'path');
  if (!path.startsWith('/')) throw new InvalidInputError('path must start with "/"');
  const method = optionalString(rule, 'method');
  const host = oneOf(optionalString(rule, 'host'), HOST_ROLES, 'host');
  const region = oneOf(optionalString(rule, 'region'), STAND_IN_REGIONS, 'region');
  const prefix = optionalBoolean(rule, 'prefix');
  // The cap of 10,000 binds parsed rules only; `add` accepts any positive integer.
  const times = optionalInteger(rule, 'times', { min: 1, max: 10_000 });
  return {
    path,
    answer: parseAnswer(rule['answer']),
    ...(method === undefined ? {} : { method: method.toUpperCase() }),
    ...(host === undefined ? {} : { host }),
    ...(region === undefined ? {} : { region }),
    ...(prefix === undefined ? {} : { prefix }),
    ...(times === undefined ? {} : { times }),
  };
}
