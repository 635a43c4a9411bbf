// Misbehaviour of single account operations a test switches on: an answer of any status and code,
// given before the operation runs or after it took effect (the answer lost on the way back).
import { InvalidInputError } from '../invalid_input_error';
import { asObject, oneOf, optionalInteger, optionalString, requiredString } from '../json_fields';
import type { RouteAnswer } from '../route_types';
import { STAND_IN_REGIONS, type StandInRegion } from '../service_hosts';
import { accountError } from './account_error';

export const ACCOUNT_OPERATIONS = [
  'registerWithPassword',
  'requestContactVerification',
  'verifyContact',
  'loginWithPassword',
  'loginChildWithPIN',
  'forgotPassword',
  'resetPassword',
  'refreshSession',
  'logout',
  'getAccount',
  'updateAccount',
  'listGuardianChildren',
  'resetChildPIN',
  'listConsents',
  'recordConsent',
  'createPrivacyExport',
  'getPrivacyExport',
  'downloadPrivacyExport',
] as const;

export type AccountOperation = (typeof ACCOUNT_OPERATIONS)[number];

export type FaultPhase = 'before' | 'after';

export interface AccountFault {
  readonly operation: AccountOperation;
  readonly phase: FaultPhase;
  readonly region?: StandInRegion;
  /** None for a hold: the operation's own answer, given after `holdMs`. */
  readonly answer: RouteAnswer | undefined;
  readonly holdMs?: number;
  remaining: number;
}

/** What a fault does to one call: answers in its place, or holds the call's own answer. */
export interface FaultEffect {
  readonly answer?: RouteAnswer;
  readonly holdMs?: number;
}

/** The code a status carries when the test names none: the one the client expects there. */
const DEFAULT_CODES: Readonly<Record<number, string>> = {
  400: 'VALIDATION_FAILED',
  401: 'INVALID_CREDENTIALS',
  403: 'CONSENT_REQUIRED',
  409: 'VALIDATION_FAILED',
  413: 'VALIDATION_FAILED',
  421: 'REGION_MISMATCH',
  423: 'ACCOUNT_LOCKED',
  429: 'RATE_LIMITED',
  503: 'DEPENDENCY_UNAVAILABLE',
};

export function parseAccountFault(value: unknown): AccountFault {
  const body = asObject(value, 'fault');
  const operation = oneOf(requiredString(body, 'operation'), ACCOUNT_OPERATIONS, 'operation');
  const phase = oneOf(optionalString(body, 'phase'), ['before', 'after'] as const, 'phase');
  const region = oneOf(optionalString(body, 'region'), STAND_IN_REGIONS, 'region');
  const status = optionalInteger(body, 'status', { min: 200, max: 599 });
  const times = optionalInteger(body, 'times', { min: 1, max: 10_000 }) ?? 1;
  const retryAfterSeconds = optionalInteger(body, 'retryAfterSeconds', { min: 0, max: 86_400 });
  const rawBody = optionalString(body, 'body');
  const holdMs = optionalInteger(body, 'holdMs', { min: 1, max: 30_000 });
  if (operation === undefined) throw new InvalidInputError('operation is required');
  if (status === undefined) {
    // A hold keeps the operation's own answer back for a while, as a slow service would.
    if (holdMs === undefined) throw new InvalidInputError('status or holdMs is required');
    return { operation, phase: 'after', answer: undefined, holdMs, remaining: times };
  }
  const code = optionalString(body, 'code') ?? DEFAULT_CODES[status] ?? 'INTERNAL_ERROR';
  const answer: RouteAnswer =
    rawBody === undefined
      ? accountError(status, code, 'injected fault', retryAfterSeconds)
      : { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: rawBody };
  return {
    operation,
    phase: phase ?? 'before',
    ...(region === undefined ? {} : { region }),
    answer,
    remaining: times,
  };
}

export class AccountFaults {
  #faults: AccountFault[] = [];

  add(fault: AccountFault): void {
    this.#faults.push(fault);
  }

  /** Uses up one answer of the oldest matching fault. */
  take(
    operation: AccountOperation,
    phase: FaultPhase,
    region: StandInRegion,
  ): FaultEffect | undefined {
    const index = this.#faults.findIndex(
      (fault) =>
        fault.operation === operation &&
        fault.phase === phase &&
        (fault.region === undefined || fault.region === region),
    );
    const fault = this.#faults[index];
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.#faults.splice(index, 1);
    return fault.answer === undefined ? { holdMs: fault.holdMs ?? 0 } : { answer: fault.answer };
  }

  get pendingCount(): number {
    return this.#faults.reduce((sum, fault) => sum + fault.remaining, 0);
  }

  clear(): void {
    this.#faults = [];
  }
}
