// Creating accounts and finding them by contact, shared by registration and the control API.
import { STAND_IN_REGIONS, type StandInRegion } from '../service_hosts';
import type { AccountType } from '../tokens';
import { newId } from './account_ids';
import type {
  AccountRecord,
  AccountStatus,
  ContactKind,
  LinkStatus,
  SafetyStatus,
} from './account_records';
import type { AccountServiceState } from './account_service_state';
import { consentPolicies } from './consent_policies';
import { contactKey } from './contact_rules';
import { hashSecret } from './secret_hash';

/**
 * Children are excluded from the type because createChild makes them, from a guardian and a PIN in
 * place of a contact and a password.
 */
export interface NewAccount {
  readonly region: StandInRegion;
  readonly type: Exclude<AccountType, 'child'>;
  readonly contactKind: ContactKind;
  readonly contact: string;
  readonly password: string;
  readonly verified: boolean;
  readonly displayName?: string;
  readonly locale?: string;
  readonly status?: AccountStatus;
  /** Policies accepted at creation; registration accepts those the sign-up form requires. */
  readonly acceptedPolicies?: readonly string[];
}

export interface NewChild {
  readonly guardian: AccountRecord;
  readonly nickname: string;
  readonly birthYear: number;
  readonly pin: string;
  readonly linkStatus?: LinkStatus;
  readonly safetyStatus?: SafetyStatus;
  readonly locale?: string;
}

export function defaultLocale(region: StandInRegion): string {
  return region === 'cn' ? 'zh' : 'en';
}

export interface ContactLookup {
  readonly found: AccountRecord | undefined;
  /** The contact is registered in the other region instead. */
  readonly elsewhere: boolean;
}

/**
 * Looks a contact up in one region and notes whether another region has it. With a contact
 * registered just in cn, asking for intl gives no account and "elsewhere" true; a hit in the asked
 * region makes "elsewhere" false.
 */
export function findByContact(
  account: AccountServiceState,
  region: StandInRegion,
  kind: ContactKind,
  contact: string,
): ContactLookup {
  // createAccount builds its index entry from the same two key functions; if they differed, stored
  // contacts would not be found.
  const key = contactKey(kind, contact);
  const id = account.contacts.get(account.contactIndexKey(region, key));
  const found = id === undefined ? undefined : account.accounts.get(id);
  const elsewhere = STAND_IN_REGIONS.some(
    (other) => other !== region && account.contacts.has(account.contactIndexKey(other, key)),
  );
  return { found, elsewhere: found === undefined && elsewhere };
}

/**
 * Does not check whether the contact is taken. Callers must look first, as seedAccount does, or
 * the new account takes over the index entry of the older one.
 */
export async function createAccount(
  account: AccountServiceState,
  spec: NewAccount,
  now: number,
): Promise<AccountRecord> {
  const record: AccountRecord = {
    id: newId(spec.region, 'account'),
    region: spec.region,
    type: spec.type,
    status: spec.status ?? 'active',
    displayName: spec.displayName ?? (spec.region === 'cn' ? '听众' : 'Listener'),
    locale: spec.locale ?? defaultLocale(spec.region),
    contacts: [{ kind: spec.contactKind, value: spec.contact, verified: spec.verified }],
    passwordHash: await hashSecret(spec.password),
    child: undefined,
    consents: new Map(),
    createdAt: now,
  };
  // Goes through the region's policies and not the accepted keys, so an unknown key is ignored and
  // the policy's current version is recorded.
  for (const policy of consentPolicies(spec.region)) {
    if (spec.acceptedPolicies?.includes(policy.key) === true) {
      record.consents.set(policy.key, {
        version: policy.version,
        decision: 'accepted',
        decidedAt: now,
      });
    }
  }
  // No await separates the two writes, so no other request can see the account without its contact
  // entry.
  account.accounts.set(record.id, record);
  account.contacts.set(
    account.contactIndexKey(spec.region, contactKey(spec.contactKind, spec.contact)),
    record.id,
  );
  return record;
}

/**
 * A child has no contact or password, so it gets no contact index entry and is reached by its id.
 * It takes its region from the guardian, and its locale too unless one is given.
 */
export async function createChild(
  account: AccountServiceState,
  spec: NewChild,
  now: number,
): Promise<AccountRecord> {
  const region = spec.guardian.region;
  const record: AccountRecord = {
    id: newId(region, 'account'),
    region,
    type: 'child',
    status: 'active',
    displayName: spec.nickname,
    locale: spec.locale ?? spec.guardian.locale,
    contacts: [],
    passwordHash: undefined,
    child: {
      guardianId: spec.guardian.id,
      birthYear: spec.birthYear,
      linkStatus: spec.linkStatus ?? 'active',
      safetyStatus: spec.safetyStatus ?? 'protected',
      pinHash: await hashSecret(spec.pin),
      failedPinAttempts: 0,
      locked: false,
    },
    consents: new Map(),
    createdAt: now,
  };
  account.accounts.set(record.id, record);
  return record;
}
