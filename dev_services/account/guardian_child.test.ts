/*
 * Checks how children sign in with a PIN and how guardians reset PINs and list their children.
 * Most tests seed a guardian with one child through guardianWithChild, sign in through childLogin
 * or h.signIn, and compare the pair of status and code that the status helper reads. The harness
 * is shared and its state is reset after each test, so lowered attempt limits and locked children
 * must not carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startAccountHarness,
  type AccountHarness,
  type SeededAccount,
} from '../testing/account_test_harness';

const PASSWORD = 'correct horse battery';

let h: AccountHarness;

beforeAll(async () => {
  h = await startAccountHarness();
});

afterEach(() => h.running.state.reset());

afterAll(() => h.close());

/**
 * Hands back the raw response, since some tests read tokens from it and others only the refusal.
 */
function childLogin(
  childId: string,
  pin: string,
  region: 'intl' | 'cn' = 'intl',
): Promise<Response> {
  return h.api(region, 'POST', '/v1/auth/login/child-pin', {
    json: { child_id: childId, pin, client_kind: 'mobile' },
  });
}

/**
 * Reads the body as text first because an empty one would make JSON.parse throw; such an answer
 * gives undefined as its code. The body is used up here, so a response can be passed in only once.
 */
async function status(response: Response): Promise<[number, unknown]> {
  const text = await response.text();
  return [response.status, text === '' ? undefined : (JSON.parse(text) as { code: unknown }).code];
}

/**
 * The child is the same for each guardian, nickname and PIN included, so two families in one test
 * differ only by e-mail address and ids.
 */
async function guardianWithChild(email = 'gia@example.com'): Promise<SeededAccount> {
  return h.seed({
    region: 'intl',
    type: 'guardian',
    email,
    password: PASSWORD,
    children: [{ nickname: 'Pip', pin: '246810', birthYear: 2015 }],
  });
}

describe('child PIN sign-in', () => {
  it('signs a child in with its PIN into a child session', async () => {
    const { children } = await guardianWithChild();
    const childId = children[0]?.childId ?? '';
    const response = await childLogin(childId, '246810');
    expect(response.status).toBe(200);
    const token = (await response.json()) as { access_token: string; refresh_token: string };
    // Reading the account with the new token proves that the session belongs to the child and not
    // to its guardian.
    const account = await h.api('intl', 'GET', '/v1/account', { token: token.access_token });
    expect(await account.json()).toMatchObject({ id: childId, type: 'child', display_name: 'Pip' });
  });

  it('refuses wrong PINs and locks the child after the last allowed attempt', async () => {
    // The limit is lowered to 3 so that three wrong PINs are enough to reach the lock.
    await h.control('/account/settings', { method: 'PUT', json: { maxPinAttempts: 3 } });
    const { children } = await guardianWithChild();
    const childId = children[0]?.childId ?? '';
    const outcomes = [];
    // Sent one after another, as the outcome depends on how many wrong PINs came before. The last
    // PIN is the right one.
    for (const pin of ['111111', '222222', '333333', '246810']) {
      outcomes.push(await status(await childLogin(childId, pin)));
    }
    // The third wrong PIN is the one that reaches the limit and is already answered 423, not 401.
    // The right PIN afterwards gets 423 too, so a lock outweighs a correct PIN.
    expect(outcomes).toStrictEqual([
      [401, 'INVALID_CREDENTIALS'],
      [401, 'INVALID_CREDENTIALS'],
      [423, 'ACCOUNT_LOCKED'],
      [423, 'ACCOUNT_LOCKED'],
    ]);
  });

  // The PIN never matters here: the id alone decides. An unknown id gets the same answer as a
  // wrong PIN, so the answer does not tell whether the child exists.
  it.each([
    ['a child id of the other region', `cn_account_${'a'.repeat(32)}`, 421, 'REGION_MISMATCH'],
    ['an unknown child id', `intl_account_${'a'.repeat(32)}`, 401, 'INVALID_CREDENTIALS'],
    ['a malformed child id', 'pip', 400, 'VALIDATION_FAILED'],
  ])('answers %s', async (_case, childId, code, errorCode) => {
    expect(await status(await childLogin(childId, '246810'))).toStrictEqual([code, errorCode]);
  });
});

describe('guardian PIN reset', () => {
  it("resets the own child's PIN, which unlocks it and ends its sessions", async () => {
    // With a limit of 1, the single wrong PIN below is enough to lock the child.
    await h.control('/account/settings', { method: 'PUT', json: { maxPinAttempts: 1 } });
    const { children } = await guardianWithChild();
    const childId = children[0]?.childId ?? '';
    // This session has to be opened before the wrong PIN, because a locked child can no longer
    // sign in.
    const childSession = (await (await childLogin(childId, '246810')).json()) as {
      refresh_token: string;
    };
    await childLogin(childId, '000000');
    const guardian = await h.signIn('intl', 'gia@example.com', PASSWORD);

    const reset = await h.api('intl', 'POST', `/v1/guardian/children/${childId}/pin/reset`, {
      token: guardian.access_token,
      json: { pin: '13579135' },
    });
    expect(reset.status).toBe(204);
    // Success here shows two things at once: the new PIN is in force and the lock is gone.
    expect((await childLogin(childId, '13579135')).status).toBe(200);
    const stale = await h.api('intl', 'POST', '/v1/auth/refresh', {
      json: { client_kind: 'mobile', refresh_token: childSession.refresh_token },
    });
    // SESSION_REVOKED means the credential is still known but its session was ended; an unknown
    // credential would give INVALID_CREDENTIALS.
    expect(await status(stale)).toStrictEqual([401, 'SESSION_REVOKED']);
  });

  it("refuses to reset another guardian's child, and any child for a non-guardian", async () => {
    const other = await guardianWithChild('other@example.com');
    const foreignChild = other.children[0]?.childId ?? '';
    await guardianWithChild();
    await h.seed({ region: 'intl', type: 'adult', email: 'adult@example.com', password: PASSWORD });
    // The first is a guardian, but of a different child; the second is no guardian at all. Both
    // must get the same refusal.
    for (const email of ['gia@example.com', 'adult@example.com']) {
      const session = await h.signIn('intl', email, PASSWORD);
      const response = await h.api(
        'intl',
        'POST',
        `/v1/guardian/children/${foreignChild}/pin/reset`,
        {
          token: session.access_token,
          json: { pin: '97531975' },
        },
      );
      expect(await status(response)).toStrictEqual([403, 'GUARDIAN_REQUIRED']);
    }
    // The old PIN still works, so neither refused reset changed anything.
    expect((await childLogin(foreignChild, '246810')).status).toBe(200);
  });

  it('lists only the own children', async () => {
    // A second family is seeded first, so that a list that ignored the guardian would return two
    // children. As both are called Pip, the child_id tells them apart.
    await guardianWithChild('other@example.com');
    const { children } = await guardianWithChild();
    const guardian = await h.signIn('intl', 'gia@example.com', PASSWORD);
    const response = await h.api('intl', 'GET', '/v1/guardian/children', {
      token: guardian.access_token,
    });
    // Strict equality also fails on an extra child or an extra field.
    expect(await response.json()).toStrictEqual({
      children: [
        {
          child_id: children[0]?.childId,
          nickname: 'Pip',
          birth_year: 2015,
          link_status: 'active',
          safety_status: 'protected',
        },
      ],
    });
  });
});
