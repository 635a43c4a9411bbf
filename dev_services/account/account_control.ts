// The account service's side of the control API: seeding accounts and children, reading the codes
// that would have been mailed, opening and ending sessions, lifetimes, faults and the captcha.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlJson } from '../control_json_body';
import { sendControlReply } from '../control_reply';
import { InvalidInputError } from '../invalid_input_error';
import {
  asObject,
  oneOf,
  optionalBoolean,
  optionalInteger,
  optionalString,
  requiredString,
  type JsonObject,
} from '../json_fields';
import { STAND_IN_REGIONS } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import { createAccount, createChild, findByContact } from './account_directory';
import { AccountRefusal } from './account_error';
import { parseAccountFault } from './account_faults';
import {
  ACCOUNT_STATUSES,
  LINK_STATUSES,
  SAFETY_STATUSES,
  type AccountRecord,
  type ContactKind,
} from './account_records';
import { mergeSettings } from './account_settings';
import { accountJson, childViewJson } from './account_views';
import { checkContact, checkPassword } from './contact_rules';
import { openSession, revokeAccountSessions, revokeSession } from './session_authority';

/**
 * An answer not yet written to the response; the body is left out for 204.
 */
type ControlReply = readonly [status: number, body?: unknown];

/**
 * A body may hold up to 1 MiB, and a blank one counts as an empty object, so the field checks
 * report what is missing.
 */
const BODY_RULES = { maxBytes: 1024 * 1024, blankIsEmptyObject: true };

const PIN = /^\d{6,12}$/;

/**
 * The contact and password rules throw AccountRefusal, the account API's own error. Here its
 * message moves into an InvalidInputError, which the control API answers with 400; other errors
 * pass through unchanged. The callback must be synchronous, since a rejected promise would escape
 * the catch.
 */
function asInvalidInput<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof AccountRefusal) {
      throw new InvalidInputError(error.message);
    }
    throw error;
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

function contactOf(body: JsonObject): { kind: ContactKind; contact: string } {
  const email = optionalString(body, 'email');
  const phone = optionalString(body, 'phone');
  // The two sides are equal when both fields are given or both are missing, which are the two
  // cases refused.
  if ((email === undefined) === (phone === undefined)) {
    throw new InvalidInputError('give exactly one of email and phone');
  }
  const kind: ContactKind = email === undefined ? 'phone' : 'email';
  // One of the two is set by now; the empty string just satisfies the type.
  const contact = email ?? phone ?? '';
  asInvalidInput(() => checkContact(kind, contact));
  return { kind, contact };
}

/**
 * Reads the child fields shared by account seeding and child seeding. Nickname and birth year get
 * defaults here, while an absent status is left out, so that createChild applies its own: "active"
 * for the link and "protected" for safety.
 */
function childSpec(value: unknown) {
  const body = asObject(value, 'child');
  const pin = requiredString(body, 'pin');
  if (!PIN.test(pin)) throw new InvalidInputError('pin must have 6 to 12 digits');
  const birthYear = optionalInteger(body, 'birthYear', { min: 1900, max: 2100 });
  const linkStatus = oneOf(optionalString(body, 'linkStatus'), LINK_STATUSES, 'linkStatus');
  const safetyStatus = oneOf(optionalString(body, 'safetyStatus'), SAFETY_STATUSES, 'safetyStatus');
  return {
    nickname: optionalString(body, 'nickname') ?? 'Kid',
    birthYear: birthYear ?? 2016,
    pin,
    ...(linkStatus === undefined ? {} : { linkStatus }),
    ...(safetyStatus === undefined ? {} : { safetyStatus }),
  };
}

/**
 * Extends the account's usual view with what a test may want to inspect: the child's lock, the
 * consent decisions and the account's sessions. Ended sessions stay in the list, with the time and
 * reason of their end; open ones show null for both.
 */
function summary(record: AccountRecord, state: StandInState): Record<string, unknown> {
  const sessions = [...state.account.sessions.values()].filter(
    (session) => session.accountId === record.id,
  );
  return {
    ...accountJson(record),
    child:
      record.child === undefined ? null : { ...childViewJson(record), locked: record.child.locked },
    consents: Object.fromEntries(
      [...record.consents].map(([key, consent]) => [
        key,
        { version: consent.version, decision: consent.decision },
      ]),
    ),
    sessions: sessions.map((session) => ({
      sessionId: session.id,
      createdAt: new Date(session.createdAt).toISOString(),
      revokedAt: session.revokedAt === undefined ? null : new Date(session.revokedAt).toISOString(),
      revokedReason: session.revokedReason ?? null,
    })),
  };
}

/**
 * An unknown id throws, so operations that use this answer 400, unlike readAccount, which answers
 * 404.
 */
function accountNamed(state: StandInState, id: string): AccountRecord {
  const found = state.account.accounts.get(id);
  if (found === undefined) throw new InvalidInputError(`no account ${id}`);
  return found;
}

/**
 * Validates the whole request first and creates afterwards, so refused input leaves no account
 * behind.
 */
async function seedAccount(state: StandInState, value: unknown): Promise<ControlReply> {
  const body = asObject(value, 'account');
  const region = oneOf(requiredString(body, 'region'), STAND_IN_REGIONS, 'region');
  const type = oneOf(requiredString(body, 'type'), ['adult', 'guardian'] as const, 'type');
  const status = oneOf(optionalString(body, 'status'), ACCOUNT_STATUSES, 'status');
  // The return type of oneOf includes undefined, so this check also narrows both values for the
  // code below.
  if (region === undefined || type === undefined)
    throw new InvalidInputError('region and type are required');
  const { kind, contact } = contactOf(body);
  const password = requiredString(body, 'password');
  asInvalidInput(() => checkPassword(password));
  // Just a hit in the same region refuses. The lookup's "elsewhere" flag is ignored, so one
  // contact can be seeded in both regions.
  if (findByContact(state.account, region, kind, contact).found !== undefined) {
    throw new InvalidInputError('the contact is already registered');
  }
  const consents = body['acceptedPolicies'] ?? [];
  if (!isTextList(consents)) throw new InvalidInputError('acceptedPolicies must be a list of keys');
  const children = body['children'] ?? [];
  if (!Array.isArray(children)) throw new InvalidInputError('children must be a list');
  if (children.length > 0 && type !== 'guardian')
    throw new InvalidInputError('only a guardian has children');
  // Children are parsed before the guardian is created; a bad PIN in the second child would
  // otherwise leave a guardian with some children missing.
  const childSpecs = children.map(childSpec);
  const displayName = optionalString(body, 'displayName');
  const locale = optionalString(body, 'locale');
  const now = state.now();
  const record = await createAccount(
    state.account,
    {
      region,
      type,
      contactKind: kind,
      contact,
      password,
      verified: optionalBoolean(body, 'verified') ?? true,
      acceptedPolicies: consents,
      ...(displayName === undefined ? {} : { displayName }),
      ...(locale === undefined ? {} : { locale }),
      ...(status === undefined ? {} : { status }),
    },
    now,
  );
  const made = [];
  // Children are created one after another, so the reply lists them in the order of the request.
  // They share the guardian's creation time.
  for (const spec of childSpecs) {
    const child = await createChild(state.account, { ...spec, guardian: record }, now);
    made.push({ childId: child.id, nickname: child.displayName });
  }
  return [201, { accountId: record.id, region, type, children: made }];
}

/**
 * Adds a child to an existing guardian. The body carries guardianId next to the child's own
 * fields, so childSpec reads the same object.
 */
async function seedChild(state: StandInState, value: unknown): Promise<ControlReply> {
  const body = asObject(value, 'child');
  const guardian = accountNamed(state, requiredString(body, 'guardianId'));
  if (guardian.type !== 'guardian') throw new InvalidInputError('guardianId names no guardian');
  const child = await createChild(state.account, { ...childSpec(body), guardian }, state.now());
  return [201, { childId: child.id, nickname: child.displayName }];
}

/**
 * Checks the input before the first write, so a refused change alters nothing. Absent fields keep
 * their value. Sessions are not ended here: after a change to "disabled", the access check refuses
 * the account by its status.
 */
function changeAccount(state: StandInState, value: unknown): ControlReply {
  const body = asObject(value, 'change');
  const record = accountNamed(state, requiredString(body, 'accountId'));
  const status = oneOf(optionalString(body, 'status'), ACCOUNT_STATUSES, 'status');
  const verified = optionalBoolean(body, 'verified');
  const locked = optionalBoolean(body, 'locked');
  if (locked !== undefined && record.child === undefined)
    throw new InvalidInputError('only a child can be locked');
  if (status !== undefined) record.status = status;
  // Applies to all contacts of the account. A child has none, so for a child this does nothing.
  if (verified !== undefined) for (const contact of record.contacts) contact.verified = verified;
  if (locked !== undefined && record.child !== undefined) {
    record.child.locked = locked;
    // The count of wrong PINs restarts on locking as well as on unlocking, so an unlocked child
    // begins again at zero.
    record.child.failedPinAttempts = 0;
  }
  return [200, summary(record, state)];
}

/**
 * Finds an account by id or by contact; the id wins when both are given. A plus sign in a phone
 * number must arrive as %2B, because a query string decodes a bare plus as a space.
 */
function readAccount(state: StandInState, url: URL): ControlReply {
  const id = url.searchParams.get('id');
  const contact = url.searchParams.get('contact');
  let record: AccountRecord | undefined;
  if (id !== null) record = state.account.accounts.get(id);
  else if (contact !== null) {
    const kind: ContactKind = contact.includes('@') ? 'email' : 'phone';
    for (const region of STAND_IN_REGIONS) {
      // The first hit is kept and later regions are not searched, so for a contact registered in
      // both, the order of STAND_IN_REGIONS decides.
      record ??= findByContact(state.account, region, kind, contact).found;
    }
  } else throw new InvalidInputError('give id or contact');
  return record === undefined
    ? [404, { code: 'NOT_FOUND', message: 'no such account' }]
    : [200, summary(record, state)];
}

function readCode(state: StandInState, url: URL): ControlReply {
  const contact = url.searchParams.get('contact');
  if (contact === null) throw new InvalidInputError('contact is required');
  // A missing query parameter reads as null, while oneOf takes undefined for an absent value.
  const region = oneOf(url.searchParams.get('region') ?? undefined, STAND_IN_REGIONS, 'region');
  const sent = state.account.lastCode(contact, region);
  if (sent === undefined)
    return [404, { code: 'NOT_FOUND', message: 'no code was sent to this contact' }];
  // The two times must follow the spread, so that the ISO strings replace the stored values of the
  // same name.
  return [
    200,
    {
      ...sent,
      sentAt: new Date(sent.sentAt).toISOString(),
      expiresAt: new Date(sent.expiresAt).toISOString(),
    },
  ];
}

/**
 * Opens a session from an account id alone, with no password or PIN. The reply carries both the
 * access token and the refresh credential, so a test can go on as a signed-in client.
 */
async function startSession(state: StandInState, value: unknown): Promise<ControlReply> {
  const record = accountNamed(state, requiredString(asObject(value, 'session'), 'accountId'));
  const issued = await openSession(state, record, state.now());
  return [
    200,
    {
      sessionId: issued.sessionId,
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
      region: record.region,
      refresh_token: issued.refreshCredential,
    },
  ];
}

/**
 * Ends one session or those of an account; sessionId wins when both are given. An unknown id of
 * either kind is refused with 400 instead of passing as a 204 that ended nothing.
 */
function endSessions(state: StandInState, value: unknown): ControlReply {
  const body = asObject(value, 'revocation');
  const sessionId = optionalString(body, 'sessionId');
  const accountId = optionalString(body, 'accountId');
  const now = state.now();
  if (sessionId !== undefined) {
    const session = state.account.sessions.get(sessionId);
    if (session === undefined) throw new InvalidInputError(`no session ${sessionId}`);
    revokeSession(session, 'revoked by test', now);
  } else if (accountId !== undefined) {
    revokeAccountSessions(state.account, accountNamed(state, accountId).id, 'revoked by test', now);
  } else {
    throw new InvalidInputError('give sessionId or accountId');
  }
  return [204];
}

/**
 * Takes the list from the account summary, so sessions have the same shape in both replies.
 */
function listSessions(state: StandInState, url: URL): ControlReply {
  const record = accountNamed(state, url.searchParams.get('accountId') ?? '');
  return [200, { sessions: summary(record, state)['sessions'] }];
}

/** Answers the "/account/..." operations, 404 for any it does not know; bad input throws for 400. */
export async function handleAccountControl(
  request: IncomingMessage,
  response: ServerResponse,
  state: StandInState,
): Promise<void> {
  // The request URL holds just path and query, and URL needs a base to parse it. The host is a
  // placeholder that is never contacted.
  const url = new URL(request.url ?? '/', 'http://control.invalid');
  // The body reader is passed as a function, so the body is read just by the routes that call it.
  const [status, value] = await accountControl(state, request.method ?? 'GET', url, () =>
    readControlJson(request, BODY_RULES),
  );
  sendControlReply(response, status, value);
}

async function accountControl(
  state: StandInState,
  method: string,
  url: URL,
  readBody: () => Promise<unknown>,
): Promise<ControlReply> {
  // Method and path are matched as one exact string, without the query. A trailing slash or
  // another method on a known path ends in the 404.
  const route = `${method} ${url.pathname}`;
  switch (route) {
    case 'POST /account/accounts':
      return seedAccount(state, await readBody());
    case 'GET /account/accounts':
      return readAccount(state, url);
    case 'PATCH /account/accounts':
      return changeAccount(state, await readBody());
    case 'POST /account/children':
      return seedChild(state, await readBody());
    case 'GET /account/codes':
      return readCode(state, url);
    case 'POST /account/sessions':
      return startSession(state, await readBody());
    case 'GET /account/sessions':
      return listSessions(state, url);
    case 'POST /account/sessions/revoke':
      return endSessions(state, await readBody());
    case 'GET /account/settings':
      return [200, state.account.settings];
    case 'PUT /account/settings':
      // If reading or merging throws, the assignment is skipped and the old settings stay in
      // force.
      state.account.settings = mergeSettings(state.account.settings, await readBody());
      return [200, state.account.settings];
    case 'POST /account/faults':
      state.account.faults.add(parseAccountFault(await readBody()));
      return [204];
    case 'GET /account/faults':
      // This counts answers still due, not faults: a single fault with "times" 3 adds 3.
      return [200, { pending: state.account.faults.pendingCount }];
    case 'DELETE /account/faults':
      state.account.faults.clear();
      return [204];
    case 'POST /account/captcha/tickets': {
      const body = asObject(await readBody(), 'ticket request');
      // The region is required above, so the fallback serves the type and is not a default for
      // callers.
      const region = oneOf(requiredString(body, 'region'), STAND_IN_REGIONS, 'region') ?? 'intl';
      const { randstr, ticket } = state.account.captcha.issue(
        region,
        state.now(),
        state.account.settings.captchaTicketSeconds,
      );
      return [200, { proof: `${randstr}:${ticket}` }];
    }
    case 'PUT /account/captcha': {
      const body = asObject(await readBody(), 'captcha');
      const mode = oneOf(
        requiredString(body, 'mode'),
        ['auto', 'click', 'refuse'] as const,
        'mode',
      );
      if (mode !== undefined) state.account.captchaMode = mode;
      return [204];
    }
    default:
      return [404, { code: 'NOT_FOUND', message: `no control operation ${route}` }];
  }
}
