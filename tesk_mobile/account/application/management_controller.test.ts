// The management controller's own rules over doubles: one action at a time, keys kept for the
// retry of the same PIN reset and made anew for another PIN, and a session change while the
// guardian confirms.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { GuardianCredentials } from '../domain/guardian_credentials';
import { ManagementClientDouble, ManagementGatewayDouble } from '../testing/management_doubles';
import { SessionDouble } from '../testing/session_double';
import { ManagementController } from './management_controller';

const ACCOUNT_ID = `intl_account_${'a'.repeat(32)}`;

class KeyRecordingClient extends ManagementClientDouble {
  readonly resetKeys: string[] = [];
  failResets = 0;

  override resetChildPIN(key: string, childId: string): Promise<void> {
    // The key is recorded before the failure is decided, so refused attempts are listed too and a
    // retry can be compared with them.
    this.resetKeys.push(key);
    // Counts down: with 1, the first reset fails and the next one goes through.
    if (this.failResets > 0) {
      this.failResets -= 1;
      return Promise.reject(new Error('unavailable'));
    }
    return super.resetChildPIN(key, childId);
  }
}

/**
 * The children are loaded first because a reset is refused for a child that is not in the loaded
 * list. That is why 'listGuardianChildren' heads the sent requests in these tests.
 */
async function guardianPage() {
  const session = new SessionDouble();
  session.signIn(ACCOUNT_ID, 'guardian');
  const client = new KeyRecordingClient(ACCOUNT_ID);
  const controller = new ManagementController(session, new ManagementGatewayDouble(client), {
    onPolicyConsentInvalidated: () => undefined,
    clock: new ManualClock(),
    crypto: globalThis.crypto,
  });
  await controller.loadChildren();
  const child = controller.value.children?.children[0];
  if (child === undefined) throw new Error('no child');
  return { session, client, controller, child };
}

/**
 * Made anew for each reset, since resetPin empties the password of the object it was given.
 */
const credentials = () => new GuardianCredentials('email', 'g@example.org', 'pw');
const yes = () => Promise.resolve(true);

describe('the management controller', () => {
  it('ignores an action asked for while another runs and publishes the first one', async () => {
    const { controller, client } = await guardianPage();
    // Not awaited: busy is published before the action first waits, so the next line can already
    // see it.
    const first = controller.loadConsents();
    expect(controller.value.busy).toBe(true);
    // Returns without sending, queueing or reporting a failure.
    await controller.requestExport();
    await first;
    expect(client.sent).toEqual(['listGuardianChildren', 'listConsents']);
    expect(controller.value).toMatchObject({ busy: false, exportJob: undefined });
    expect(controller.value.consents).toBeDefined();
  });

  // The first case is turned away before its action starts, the second fails inside the action.
  // The password must be emptied on both paths.
  it.each([
    ['while another action runs', true, '135790'],
    ['for a PIN of five digits', false, '13579'],
  ])('empties the password of a PIN reset refused %s', async (_, busy, pin) => {
    const { controller, child } = await guardianPage();
    const running = busy ? controller.loadConsents() : Promise.resolve();
    const typed = credentials();
    await controller.resetPin(child, pin, yes, typed);
    await running;
    expect(typed.password).toBe('');
  });

  it('retries the same PIN reset under its key and makes a new one for another PIN', async () => {
    const { controller, client, child } = await guardianPage();
    client.failResets = 1;
    await controller.resetPin(child, '135790', yes, credentials());
    // A plain Error has no code of its own and is shown as 'unavailable'.
    expect(controller.value.failure).toBe('unavailable');
    await controller.resetPin(child, '135790', yes, credentials());
    expect(controller.value.confirmed).toBe(true);
    // The new PIN makes a different fingerprint, and the successful retry has dropped the earlier
    // key anyway.
    await controller.resetPin(child, '246802', yes, credentials());
    const [first, retry, other] = client.resetKeys;
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
    // Sixteen random bytes written as 32 hexadecimal digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
  });

  it('forgets everything at once when the session changes during the confirmation', async () => {
    const { controller, session, client, child } = await guardianPage();
    await controller.resetPin(
      child,
      '135790',
      () => {
        // The sign-out happens while the reset waits for this answer, so the state is replaced in
        // the middle of a running action.
        session.signOut();
        return Promise.resolve(false);
      },
      credentials(),
    );
    // busy is false here because the state was emptied, not because the action ended: its late end
    // may no longer publish.
    expect(controller.value).toMatchObject({
      authority: undefined,
      busy: false,
      children: undefined,
      confirmed: false,
      failure: undefined,
    });
    expect(client.resetKeys).toEqual([]);
  });

  it('reads the created job when no receipt is typed, and nothing for a blank one', async () => {
    const { controller, client } = await guardianPage();
    // Blanks are trimmed to nothing, and the next call finds no created job; both return before
    // the gateway is used.
    await controller.refreshExport('   ');
    await controller.refreshExport();
    expect(client.sent).toEqual(['listGuardianChildren']);
    await controller.requestExport();
    await controller.refreshExport();
    expect(client.sent.at(-1)).toBe(`getPrivacyExport ${controller.value.exportJob?.id ?? ''}`);
  });
});
