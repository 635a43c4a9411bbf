// The profile page over its controller: the account's lines with masked contacts only, a display
// name saved, an invalid name refused with its text, and a guest's prompt.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ProfileController } from '../application/profile_controller';
import { accountOf, HeldProfileGateway } from '../testing/profile_doubles';
import { SessionDouble } from '../testing/session_double';
import { ProfileScreen } from './profile_screen';

// Unmounts the page after each test; otherwise the next test's lookups by test id could find two
// pages at once.
afterEach(cleanup);

/**
 * Used for both the session and the account the gateway returns, so the answer belongs to the
 * listener who is signed in.
 */
const ACCOUNT_ID = `intl_account_${'a'.repeat(32)}`;

/**
 * Builds the page over a real controller with a doubled session and gateway, and returns once the
 * first read has been answered. With signedIn false the session is left as a guest's.
 */
async function showProfile(signedIn = true) {
  const session = new SessionDouble();
  if (signedIn) session.signIn(ACCOUNT_ID, 'adult');
  const gateway = new HeldProfileGateway();
  const controller = new ProfileController(session, gateway, {
    timers: new ManualClock(),
    crypto: globalThis.crypto,
  });
  const onSignIn = vi.fn();
  render(<ProfileScreen controller={controller} session={session} onSignIn={onSignIn} />);
  // Answering inside act lets the resulting state render before the test looks. The optional call
  // lets a guest use the same helper even if no read is waiting.
  await act(async () =>
    gateway.reads[0]?.resolve(
      accountOf({
        id: ACCOUNT_ID,
        displayName: 'Mira',
        contacts: [
          { kind: 'email', display: 'm***@example.org', verified: true },
          { kind: 'phone', display: '+4915112345678', verified: false },
        ],
      }),
    ),
  );
  return { gateway, onSignIn };
}

describe('the profile page', () => {
  // The gateway deliberately returns one masked and one unmasked contact. The e-mail is shown as
  // received, while the phone number must give way to the hidden text and appear nowhere as a text
  // of its own.
  it('shows the account with masked contacts only', async () => {
    await showProfile();
    expect(screen.getByText('Adult account · Active')).toBeDefined();
    expect(screen.getByText('Email · Verified')).toBeDefined();
    expect(screen.getByText('m***@example.org')).toBeDefined();
    expect(screen.getByText('Phone · Not verified')).toBeDefined();
    expect(screen.getByText('Hidden for privacy')).toBeDefined();
    expect(screen.queryByText('+4915112345678')).toBeNull();
  });

  it('saves a display name and says so', async () => {
    const { gateway } = await showProfile();
    const field = screen.getByTestId('profile-name-field');
    expect((field as HTMLInputElement).value).toBe('Mira');
    fireEvent.change(field, { target: { value: ' Mira Kestrel ' } });
    fireEvent.click(screen.getByTestId('profile-save-action'));
    // Checked while the gateway still holds its answer, the only time the saving label is visible.
    expect(screen.getByTestId('profile-save-action').textContent).toBe('Saving…');
    // The typed name had a space at each end; exactly one update goes out, with the trimmed name.
    expect(gateway.updates.map((update) => update.name)).toEqual(['Mira Kestrel']);
    await act(async () =>
      gateway.updates[0]?.answer.resolve(
        accountOf({ id: ACCOUNT_ID, displayName: 'Mira Kestrel' }),
      ),
    );
    expect(screen.getByTestId('profile-saved').textContent).toBe('Name saved');
    expect((screen.getByTestId('profile-name-field') as HTMLInputElement).value).toBe(
      'Mira Kestrel',
    );
  });

  // The first name is empty once trimmed; the second looks like "Mira" on screen but carries an
  // invisible formatting character.
  it.each([
    ['only spaces', '   '],
    ['a zero-width space', 'Mi\u200Bra'],
  ])('refuses a name of %s with its text and sends nothing', async (_, name) => {
    const { gateway } = await showProfile();
    fireEvent.change(screen.getByTestId('profile-name-field'), { target: { value: name } });
    fireEvent.click(screen.getByTestId('profile-save-action'));
    expect(screen.getByTestId('profile-error').textContent).toBe(
      'Use 1–100 characters, without control or formatting characters.',
    );
    // No update reached the gateway, so the refusal came before any request.
    expect(gateway.updates).toEqual([]);
  });

  it('asks a guest to sign in', async () => {
    const { onSignIn } = await showProfile(false);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in or register' }));
    expect(onSignIn).toHaveBeenCalledOnce();
    // The name field is absent for a guest, so there is nothing to edit or save.
    expect(screen.queryByTestId('profile-name-field')).toBeNull();
  });
});
