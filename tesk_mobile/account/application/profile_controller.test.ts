// The profile controller's ordering rules over a held gateway: typing during a save, a save that
// drops a read in flight, and an answer for another account.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { accountOf, HeldProfileGateway } from '../testing/profile_doubles';
import { SessionDouble } from '../testing/session_double';
import { ProfileController } from './profile_controller';

const ACCOUNT_ID = `intl_account_${'a'.repeat(32)}`;

async function loadedProfile() {
  const session = new SessionDouble();
  session.signIn(ACCOUNT_ID, 'adult');
  const gateway = new HeldProfileGateway();
  const profile = new ProfileController(session, gateway, {
    timers: new ManualClock(),
    crypto: globalThis.crypto,
  });
  // Not awaited yet: the gateway double holds the read until the test answers it, and awaiting
  // first would hang.
  const load = profile.load();
  gateway.reads[0]?.resolve(accountOf({ id: ACCOUNT_ID, displayName: 'Mira' }));
  await load;
  return { gateway, profile };
}

describe('the profile controller', () => {
  it('keeps what was typed during a save and does not call it saved', async () => {
    const { gateway, profile } = await loadedProfile();
    profile.edit('Mira K');
    const save = profile.save();
    // The save has already taken "Mira K", so its answer arrives for an older draft than the one
    // on the page.
    profile.edit('Mira Kes');
    gateway.updates[0]?.answer.resolve(accountOf({ id: ACCOUNT_ID, displayName: 'Mira K' }));
    await save;
    expect(profile.value).toMatchObject({ draft: 'Mira Kes', saved: false, saving: false });
  });

  it('drops a read in flight once a save starts', async () => {
    const { gateway, profile } = await loadedProfile();
    // A second read, held as reads[1]; the first one belongs to loadedProfile.
    const load = profile.load();
    profile.edit('Mira K');
    const save = profile.save();
    // Answered before the save on purpose: starting the save already made this read stale, so "Old
    // name" must not reach the draft or the account.
    gateway.reads[1]?.resolve(accountOf({ id: ACCOUNT_ID, displayName: 'Old name' }));
    await load;
    gateway.updates[0]?.answer.resolve(accountOf({ id: ACCOUNT_ID, displayName: 'Mira K' }));
    await save;
    expect(profile.value).toMatchObject({ draft: 'Mira K', saved: true, loading: false });
  });

  // The second row has the right id but is a guardian, while the session was signed in as an
  // adult, so matching the id alone would not be enough.
  it.each([
    ['another account', { id: `intl_account_${'b'.repeat(32)}` }],
    ['another type', { id: ACCOUNT_ID, type: 'guardian' }],
  ])('refuses a read of %s and keeps the account it had', async (_, fields) => {
    const { gateway, profile } = await loadedProfile();
    const load = profile.load();
    gateway.reads[1]?.resolve(accountOf({ ...fields, displayName: 'Someone' }));
    await load;
    expect(profile.value.error).toBe('unavailable');
    expect(profile.value.account?.displayName).toBe('Mira');
  });
});
