// The Me tab for a guest, an adult and a child: what it shows while the account is read and once
// it is, and where its rows lead.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileController } from '../../account/account';
import { accountOf, HeldProfileGateway } from '../../account/testing/profile_doubles';
import { CN_REGION, SessionDouble } from '../../account/testing/session_double';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ProductStrings, ProductTextScope } from '../localizations';
import { productTheme } from '../theme';
import { type ProfileRootActions, ProfileRootScreen } from './profile_root_screen';

// The queries search the whole document, so a screen left mounted would give the next test
// duplicate headings and buttons.
afterEach(cleanup);

/**
 * The same id goes into the session and into the account the gateway answers with, so the answer
 * belongs to whoever is signed in.
 */
const ACCOUNT_ID = `intl_account_${'a'.repeat(32)}`;

/**
 * Sign the session in before calling this. The screen loads the profile in its mount effect, which
 * `render` flushes before it returns, so for a signed-in session `gateway.reads[0]` is already
 * that first read, pending until the test resolves or rejects it. `chinese` picks the text table's
 * language and leaves the session's region alone.
 */
function showMe(session: SessionDouble, chinese = false) {
  const gateway = new HeldProfileGateway();
  const controller = new ProfileController(session, gateway, {
    timers: new ManualClock(),
    crypto: globalThis.crypto,
  });
  // `satisfies` checks the names against the screen's callbacks while keeping the mock types, so
  // tests can assert on the calls. The three optional callbacks are left out, so their rows are
  // not rendered here.
  const actions = {
    onSignIn: vi.fn(),
    onSignOut: vi.fn(),
    onOpenAccount: vi.fn(),
    onOpenLibrary: vi.fn(),
    onOpenFollowing: vi.fn(),
    onOpenPrivacy: vi.fn(),
  } satisfies ProfileRootActions;
  render(
    <ThemeProvider theme={productTheme}>
      <ProductTextScope strings={new ProductStrings(chinese)}>
        <ProfileRootScreen repository={session} profileController={controller} {...actions} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return { gateway, controller, actions };
}

/**
 * Returns null for a missing control instead of throwing, so one helper serves the checks for
 * presence and for absence.
 */
const action = (key: string) => screen.queryByTestId(`profile-${key}-action`);

describe('the Me tab', () => {
  it('invites a guest to sign in and offers no account actions', () => {
    const { actions, gateway } = showMe(new SessionDouble());
    expect(
      screen.getByText(
        'Explore sounds and use local creation without signing in. Sign in to manage an account.',
      ),
    ).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in or create account' }));
    expect(actions.onSignIn).toHaveBeenCalledOnce();
    expect(action('account')).not.toBeNull();
    for (const key of ['following', 'manage', 'logout']) expect(action(key)).toBeNull();
    expect(action('library')).not.toBeNull();
    expect(action('privacy')).not.toBeNull();
    // The screen asks the controller to load for guests too; with nobody signed in, that must not
    // reach the gateway.
    expect(gateway.reads).toEqual([]);
  });

  // A list may hold only its items: assistive technology counts the rows by them.
  it.each([
    ['a guest', undefined],
    ['an adult', 'adult'],
  ] as const)('puts each row of %s in an item of its list', (_, type) => {
    const session = new SessionDouble();
    if (type !== undefined) session.signIn(ACCOUNT_ID, type);
    showMe(session);
    const list = screen.getByRole('list');
    // Searches inside the list alone, because the sign-in and sign-out buttons share the '-action'
    // ending but sit outside it. A guest gives two rows (library, privacy), an adult four (manage,
    // library, following, privacy).
    const rows = Array.from(list.querySelectorAll('[data-testid$="-action"]'));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.parentElement)).toEqual(screen.getAllByRole('listitem'));
    // Looks from the list's side: a child that is not an item, or an item without a row, would
    // make the two arrays differ.
    expect(Array.from(list.children).map((child) => child.tagName)).toEqual(rows.map(() => 'LI'));
  });

  it.each([
    ['an adult', 'adult', 'Adult account'],
    ['a child', 'child', 'Child account'],
    ['a guardian', 'guardian', 'Guardian account'],
  ] as const)(
    'shows %s by type while the account is read, then by name and status',
    async (_, type, label) => {
      const session = new SessionDouble();
      session.signIn(ACCOUNT_ID, type);
      const { gateway, actions } = showMe(session);
      // The read is still pending, so the heading comes from the session's authority and not from
      // an account.
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(label);
      expect(screen.getByText('Loading account…')).toBeDefined();
      // The async `act` lets the promise callbacks and the render they cause finish before the
      // next checks.
      await act(async () => {
        gateway.reads[0]?.resolve(accountOf({ id: ACCOUNT_ID, type, displayName: 'Mira' }));
      });
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Mira');
      expect(screen.getByText(`${label} · Active`)).toBeDefined();
      expect(screen.queryByText('Loading account…')).toBeNull();
      expect(action('account')).toBeNull();
      for (const [key, callback] of [
        ['manage', actions.onOpenAccount],
        ['following', actions.onOpenFollowing],
        ['library', actions.onOpenLibrary],
        ['privacy', actions.onOpenPrivacy],
        ['logout', actions.onSignOut],
      ] as const) {
        // The callbacks are mocks, so no click changes the screen and the later controls are still
        // there to press, whatever the order.
        fireEvent.click(action(key) as HTMLElement);
        expect(callback).toHaveBeenCalledOnce();
      }
    },
  );

  it('names an account without a display name and keeps it on screen after a failed reload', async () => {
    const session = new SessionDouble();
    session.signIn(ACCOUNT_ID, 'adult');
    const { gateway, controller } = showMe(session);
    await act(async () => gateway.reads[0]?.resolve(accountOf({ id: ACCOUNT_ID })));
    expect(screen.getByText('Name not set')).toBeDefined();
    expect(screen.getByText('Adult account · Active')).toBeDefined();
    await act(async () => {
      // The mount made read 0, so this call makes read 1. It has to register that read before
      // returning its promise: otherwise the optional chaining on the next line would reject
      // nothing and awaiting `reload` would hang.
      const reload = controller.load();
      gateway.reads[1]?.reject(new Error('offline'));
      await reload;
    });
    // The old account and the retry button show together, so a failed reload adds the error
    // without clearing what was read.
    expect(screen.getByText('Name not set')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDefined();
  });

  it('shows the failure of a read with a retry that reads again', async () => {
    const session = new SessionDouble();
    session.signIn(ACCOUNT_ID, 'adult');
    const { gateway } = showMe(session);
    await act(async () => gateway.reads[0]?.reject(new Error('offline')));
    expect(
      screen.getByText('Could not complete this request. Your edit is kept; please retry.'),
    ).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Counts the mount's read plus the one the click starts, with no waiting in between.
    expect(gateway.reads).toHaveLength(2);
  });

  it('returns to the guest state when the listener signs out', async () => {
    const session = new SessionDouble();
    session.signIn(ACCOUNT_ID, 'adult');
    const { gateway } = showMe(session);
    await act(async () => gateway.reads[0]?.resolve(accountOf({ id: ACCOUNT_ID })));
    // Signs out on the session directly, since the screen's own button would only call a mock. The
    // screen must notice through its subscription.
    act(() => session.signOut());
    expect(action('account')).not.toBeNull();
    expect(action('logout')).toBeNull();
  });

  it('labels Following and Privacy by the region, the rest by the text table', () => {
    const session = new SessionDouble(CN_REGION);
    session.signIn(`cn_account_${'a'.repeat(32)}`, 'adult');
    // English text table with a Chinese region: the two regional labels come out in Chinese while
    // the page title stays 'Me'.
    showMe(session, false);
    expect(action('following')?.textContent).toBe('关注');
    expect(action('privacy')?.textContent).toBe('隐私与监护管理');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Me');
  });
});
