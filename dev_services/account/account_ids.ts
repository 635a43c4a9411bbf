// Identifiers and credentials in the forms the application checks: "<region>_<kind>_<32 hex>".
import { createHash, randomBytes } from 'node:crypto';
import { STAND_IN_REGIONS, type StandInRegion } from '../service_hosts';

export type IdKind = 'account' | 'session' | 'otp' | 'export' | 'consent';

export function newId(region: StandInRegion, kind: IdKind): string {
  return `${region}_${kind}_${randomBytes(16).toString('hex')}`;
}

/** The region an identifier of the kind names, or undefined when it is not of that form. */
export function idRegion(id: string, kind: IdKind): StandInRegion | undefined {
  const match = new RegExp(`^(cn|intl)_${kind}_[0-9a-f]{32}$`).exec(id);
  return STAND_IN_REGIONS.find((region) => region === match?.[1]);
}

/** Carries its region so that a credential of the other region is recognised without a lookup. */
export function newRefreshCredential(region: StandInRegion): string {
  return `${region}_refresh_${randomBytes(32).toString('base64url')}`;
}

export function refreshCredentialRegion(credential: string): StandInRegion | undefined {
  const match = /^(cn|intl)_refresh_[A-Za-z0-9_-]{43}$/.exec(credential);
  return STAND_IN_REGIONS.find((region) => region === match?.[1]);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sixDigitCode(): string {
  return String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0');
}

export function traceId(): string {
  return `trace_${randomBytes(8).toString('hex')}`;
}
