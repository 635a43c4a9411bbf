// Receives the application's error reports; anything that is not a well-formed report is refused
// with a 4xx, which the reporter treats as final.
import type { ClientErrorReport } from '../client_error_inbox';
import { errorAnswer } from '../error_answer';
import type { RouteAnswer, StandInRequest } from '../route_types';
import type { StandInState } from '../stand_in_state';

/**
 * Checks a posted error report and puts it in the inbox with its region, time of receipt and raw
 * text. The media type, the encoding and the content are tested in turn, and the inbox is touched
 * only after all three pass. The parser returns either the report or a string with the reason,
 * which becomes the message of a 400. The names below serve both as the required strings and,
 * together with fatal, as the full set of permitted members.
 */
const STRING_MEMBERS = [
  'app_version',
  'build',
  'platform',
  'os_version',
  'device_model',
  'error_type',
  'message',
  'stack',
  'screen',
  'occurred_at',
] as const;

const MEMBERS: readonly string[] = [...STRING_MEMBERS, 'fatal'];

export function parseClientErrorReport(text: string): ClientErrorReport | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'body is not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'body is not a JSON object';
  }
  const object = value as Readonly<Record<string, unknown>>;
  const unknownMember = Object.keys(object).find((key) => !MEMBERS.includes(key));
  if (unknownMember !== undefined) return `unknown member ${unknownMember}`;
  // A missing member reads as undefined and fails here too, while an empty string passes.
  for (const key of STRING_MEMBERS) {
    if (typeof object[key] !== 'string') return `${key} must be a string`;
  }
  if (typeof object['fatal'] !== 'boolean') return 'fatal must be a boolean';
  return object as unknown as ClientErrorReport;
}

export function receiveClientError(request: StandInRequest, state: StandInState): RouteAnswer {
  // Drops parameters and case, so "Application/JSON; charset=utf-8" is accepted. A missing header
  // becomes an empty string and gets the 415.
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return errorAnswer(415, 'UNSUPPORTED_MEDIA_TYPE', 'expected application/json');
  }
  let text: string;
  try {
    // With fatal set, invalid bytes throw; without it they would silently become replacement
    // characters and be stored as if they had been sent.
    text = new TextDecoder('utf-8', { fatal: true }).decode(request.body);
  } catch {
    return errorAnswer(400, 'INVALID_REQUEST', 'body is not UTF-8');
  }
  const report = parseClientErrorReport(text);
  if (typeof report === 'string') return errorAnswer(400, 'INVALID_REQUEST', report);
  state.clientErrors.add({
    receivedAt: new Date(state.now()).toISOString(),
    region: request.region,
    report,
    rawBody: text,
  });
  return { status: 202 };
}
