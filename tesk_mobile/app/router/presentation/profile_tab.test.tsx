// The Me tab's routes on a small stage: its rows open the account pages above the shell, the
// library row switches tabs, and a followed creator opens its page under an encoded id.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FollowingController } from '../../../account/account';
import { ManagementController, ProfileController } from '../../../account/account';
import {
  ManagementClientDouble,
  ManagementGatewayDouble,
} from '../../../account/testing/management_doubles';
import { accountOf, HeldProfileGateway } from '../../../account/testing/profile_doubles';
import { SessionDouble } from '../../../account/testing/session_double';
import { ManualClock } from '../../../platform/clock/manual_clock';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { profileTab } from './profile_tab';
import { ProductRouterView } from './product_router_view';
import type { RoutePageBuilder } from './route_page_builder';

// Each test builds its own stage: a session and a profile gateway it can steer, the tab's real
// routes in a real navigator, and the rendered router view. A click on a row runs the tab's
// callback, which changes the navigator, and the view follows the new state. The tests then look
// at the page on screen, the navigator's value or the spies that the stage returns. Destinations
// outside the tab's own routes are plain placeholders with test ids.
afterEach(cleanup);

const ACCOUNT_ID = `intl_account_${'a'.repeat(32)}`;
/**
 * The space must be escaped in a location, so the encoded and decoded forms of this id differ.
 */
const CREATOR = 'intl_creator_ada fenwick';

function stage(signedIn: boolean) {
  const session = new SessionDouble();
  // Has to come before the list is built below, which copies the session's current authority once.
  if (signedIn) session.signIn(ACCOUNT_ID, 'adult');
  const clock = new ManualClock();
  // A profile read stays open until a test resolves it through the gateway's reads.
  const profiles = new HeldProfileGateway();
  const profileController = new ProfileController(session, profiles, {
    timers: clock,
    crypto: globalThis.crypto,
  });
  const managementController = new ManagementController(
    session,
    new ManagementGatewayDouble(new ManagementClientDouble(ACCOUNT_ID)),
    { onPolicyConsentInvalidated: () => undefined, clock, crypto: globalThis.crypto },
  );
  const list = {
    value: {
      authority: session.currentAuthority,
      entries: [
        {
          creatorId: CREATOR,
          profile: { id: CREATOR, displayName: 'Ada Fenwick' },
          resolving: false,
          removing: false,
          removeFailed: false,
        },
      ],
      loading: false,
      loadingMore: false,
      loadError: undefined,
      moreError: undefined,
      nextCursor: undefined,
    },
    // The list's value never changes, so there is nothing to notify and the unsubscribe does
    // nothing.
    subscribe: () => () => undefined,
    load: vi.fn(() => Promise.resolve()),
    loadMore: () => Promise.resolve(),
    unfollow: () => Promise.resolve(false),
    dispose: vi.fn(),
  };
  const signOut = vi.fn();
  const tab = profileTab({
    accountRepository: session,
    profileController,
    managementController,
    // Every opening gets the same list, which lets a test check its dispose spy afterwards.
    createFollowingController: () => list as unknown as FollowingController,
    urlOpener: { open: () => Promise.resolve(true) },
    signOut,
  });
  // The tab's library row goes nowhere unless its location can be opened, so the stage registers a
  // page for it in a branch of its own.
  const routes = new RouteTable<RoutePageBuilder>().add({
    path: '/library',
    navigator: 3,
    page: () => <div data-testid="library-page" />,
  });
  // The tab lists its root page first. It is taken apart from the others because it names no
  // navigator itself, while the remaining pages already name the root one.
  const [root, ...pages] = tab.routes;
  if (root === undefined) throw new Error('the tab has no root page');
  // Branch 4 is the tab's own index and must match the branch with the root location "/profile"
  // below.
  routes.add({ ...root, navigator: 4 });
  for (const route of pages) routes.add(route);
  routes
    .add({ path: '/account', navigator: 'root', page: () => <div data-testid="account-page" /> })
    .add({
      path: '/creator/:id',
      navigator: 'root',
      // Prints the parameter as the route match delivers it, so a test can compare it with the
      // original id.
      page: ({ page }) => <div data-testid="creator-page">{page.match.parameters.id}</div>,
    });
  const navigator = new ProductNavigator({
    routes,
    branches: [
      { index: 3, rootLocation: '/library' },
      { index: 4, rootLocation: '/profile' },
    ],
    defaultLocation: '/profile',
    initialLocation: '/profile',
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(false)}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return { navigator, profiles, list, signOut };
}

describe('the Me tab', () => {
  it('pushes the sign-in page for a guest', async () => {
    stage(false);
    // For a guest this row leads to the placeholder at "/account", not to the tab's own page at
    // "/profile/account".
    fireEvent.click(await screen.findByTestId('profile-account-action'));
    expect(await screen.findByTestId('account-page')).toBeDefined();
  });

  // Each pair is the test id of a row and the test id of the page it must open.
  it.each([
    ['profile-manage-action', 'profile-management-screen'],
    ['profile-privacy-action', 'management-screen'],
    ['profile-following-action', 'following-screen'],
  ])('opens %s above the shell and goes back', async (row, page) => {
    const { navigator, profiles } = stage(true);
    // Answers the held profile read for the signed-in account; act applies the resulting updates
    // before the row is clicked.
    await act(async () => profiles.reads[0]?.resolve(accountOf({ id: ACCOUNT_ID })));
    fireEvent.click(await screen.findByTestId(row));
    expect(await screen.findByTestId(page)).toBeDefined();
    // Finding the page does not tell which stack holds it; a non-empty root stack shows that it
    // lies above the shell.
    expect(navigator.value.root.length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId(page)).toBeNull();
  });

  it('switches to the library tab and signs out from its button', async () => {
    const { signOut } = stage(true);
    fireEvent.click(await screen.findByTestId('profile-logout-action'));
    expect(signOut).toHaveBeenCalledOnce();
    // The sign-out is only a spy, so the session is unchanged and the same page can still be used
    // for this click.
    fireEvent.click(screen.getByTestId('profile-library-action'));
    expect(await screen.findByTestId('library-page')).toBeDefined();
  });

  it('opens a followed creator under its encoded id and disposes the list when its page closes', async () => {
    const { navigator, list } = stage(true);
    fireEvent.click(await screen.findByTestId('profile-following-action'));
    fireEvent.click(await screen.findByText('Ada Fenwick'));
    expect((await screen.findByTestId('creator-page')).textContent).toBe(CREATOR);
    // The location carries the space as %20 while the page above received the plain id: encoded
    // once, decoded once.
    expect(navigator.value.location).toBe('/creator/intl_creator_ada%20fenwick');
    // The first pop closes the creator's page, the second the followed-creators page beneath it,
    // which is the one that disposes the list.
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(list.dispose).toHaveBeenCalled();
  });
});
