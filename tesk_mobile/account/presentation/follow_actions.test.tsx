// The follow control's content by session and controller state, and where its buttons lead.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRegion, AppRegionCode } from '../../config/config';
import { ObservableValue } from '../../shared/observable_value';
import type { FollowAccount } from '../application/authorized_follow_call';
import { FollowState, type FollowStateFields } from '../application/follow_state';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { REGION } from '../testing/account_bench';
import { FollowActions, type FollowControl, type FollowRequirement } from './follow_actions';

// Each case renders into the same document, and queryByTestId throws when it finds two matches, so
// a control left over from the case before would break the next one.
afterEach(cleanup);

/**
 * The state is a real observable, but the methods only record their calls and resolve. No call
 * changes the state, so a case sees exactly the state it was built with, even after a click.
 */
class FakeFollowControl extends ObservableValue<FollowState> implements FollowControl {
  readonly calls: string[] = [];
  /**
   * A count instead of a flag, so that a second disposal would fail the test as well.
   */
  disposed = 0;

  constructor(
    readonly followable = true,
    state: Partial<FollowStateFields> = {},
  ) {
    // The given fields are laid over the initial state, so a case names only what differs from a
    // control that has read nothing yet.
    super(FollowState.initial.with(state));
  }

  load(): Promise<void> {
    this.calls.push('load');
    return Promise.resolve();
  }

  setFollowing(following: boolean): Promise<boolean> {
    // The argument is part of the record, which lets the expected call tell a follow from an
    // unfollow.
    this.calls.push(`setFollowing(${following})`);
    return Promise.resolve(true);
  }

  retryPending(): Promise<boolean> {
    this.calls.push('retryPending');
    return Promise.resolve(true);
  }

  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }
}

/**
 * The control reads only the code name of the region, to choose its language. The origins take no
 * part in these cases.
 */
const CN = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

/**
 * Builds the account the control watches. The control itself uses its region, its value and its
 * subscription; the authority members are there to satisfy the type and answer with fixed values.
 */
function accountIn(view: AccountSessionView, region = REGION) {
  const session = new ObservableValue(new AccountSessionSnapshot(view, region.code.name));
  const account = {
    region,
    // A getter, so a read returns the session's current snapshot. A value copied here would go
    // stale after a change while subscribe still reported it.
    get value() {
      return session.value;
    },
    get snapshot() {
      return session.value;
    },
    subscribe: (listener: () => void) => session.subscribe(listener),
    currentAuthority: undefined,
    matchesAuthority: () => false,
    authorized: () => Promise.resolve(undefined),
  } satisfies FollowAccount;
  return { account, session };
}

/**
 * Renders the control with recorders around it: gated collects the passes through the requirement
 * and made the creator ids asked of the factory. The factory hands back the same fake on each
 * call, so a test can inspect the instance the control uses.
 */
function shown(
  view: AccountSessionView,
  control: FakeFollowControl,
  options: { readonly region?: AppRegion; readonly creatorId?: string } = {},
) {
  const { account } = accountIn(view, options.region);
  const gated: string[] = [];
  const requirement: FollowRequirement = {
    accountRepository: account,
    // Behaves like a sign-in that succeeds at once: it records the pass and then runs the action.
    // A guest's click therefore leaves both a 'run' and the controller call behind.
    run: async <T,>(action: () => Promise<T>) => {
      gated.push('run');
      return action();
    },
  };
  const made: string[] = [];
  const view_ = render(
    <FollowActions
      creatorId={options.creatorId ?? 'intl_creator_ada'}
      requirement={requirement}
      createController={(_, creatorId) => {
        made.push(creatorId);
        return control;
      }}
    />,
  );
  return { gated, made, view: view_ };
}

/**
 * A control that rendered nothing gives an empty string, so a missing control fails the toContain
 * checks below instead of throwing.
 */
const text = () => screen.queryByTestId('creator-follow-actions')?.textContent ?? '';
const button = (key: string) => screen.queryByTestId(key);

describe('the content', () => {
  it.each([
    [
      'a guest',
      AccountSessionView.signedOut,
      {},
      'Sign in to follow this creator',
      ['creator-follow'],
    ],
    [
      'a revoked session',
      AccountSessionView.sessionRevoked,
      {},
      'Sign in to follow',
      ['creator-follow'],
    ],
    [
      'a first read',
      AccountSessionView.authenticated,
      { loading: true },
      'Loading following status…',
      ['creator-follow-state-loading'],
    ],
    [
      'a failed first read',
      AccountSessionView.authenticated,
      { loadFailed: true },
      'Following status is unavailable',
      ['creator-follow-state-retry'],
    ],
    [
      'an unconfirmed change',
      AccountSessionView.authenticated,
      { saveFailed: true, retryTarget: true },
      'Could not confirm completion. Retry the original action.',
      ['creator-follow-retry-pending'],
    ],
    [
      'not following',
      AccountSessionView.authenticated,
      { following: false },
      'Not following',
      ['creator-follow'],
    ],
    [
      'following',
      AccountSessionView.authenticated,
      { following: true },
      'Following',
      ['creator-unfollow'],
    ],
    [
      'a failed refresh',
      AccountSessionView.authenticated,
      { following: true, loadFailed: true },
      'Following',
      ['creator-unfollow', 'creator-follow-state-retry'],
    ],
    [
      'a failed read-back',
      AccountSessionView.authenticated,
      { following: true, saveFailed: true, retryTarget: false },
      'Current state refresh failed. Retry the original action.',
      ['creator-follow-retry-pending'],
    ],
  ] as const)('for %s', (_, view, state, expectedText, keys) => {
    shown(view, new FakeFollowControl(true, state));
    // The frame's text content also holds button labels and the error line, so the expected text
    // is looked for inside it. The failed read-back, for example, yields 'Following', then the
    // error, then 'Retry Unfollow'.
    expect(text()).toContain(expectedText);
    // The full set of keys proves absence as well as presence: a button that should not be there
    // makes the filtered list longer. The filter keeps this order, so the expected keys of a case
    // must be listed in it too.
    const all = [
      'creator-follow',
      'creator-unfollow',
      'creator-follow-state-loading',
      'creator-follow-state-retry',
      'creator-follow-retry-pending',
    ];
    expect(all.filter((key) => button(key) !== null)).toStrictEqual(keys);
  });

  it.each([
    [true, 'Retry Follow'],
    [false, 'Retry Unfollow'],
  ])('names the failed change %s on its retry button', (target, label) => {
    shown(
      AccountSessionView.authenticated,
      new FakeFollowControl(true, { saveFailed: true, retryTarget: target }),
    );
    expect(button('creator-follow-retry-pending')?.textContent).toBe(label);
  });

  it('is in Chinese in the cn region', () => {
    shown(AccountSessionView.signedOut, new FakeFollowControl(), { region: CN });
    expect(text()).toContain('登录后可关注创作者');
    expect(button('creator-follow')?.textContent).toBe('关注');
  });

  it.each([
    [{ saving: true, following: false }, 'creator-follow', true],
    [{ saving: true, following: true }, 'creator-unfollow', true],
    [{ loading: true, following: true, loadFailed: true }, 'creator-follow-state-retry', true],
    [{ saving: true, saveFailed: true, retryTarget: true }, 'creator-follow-retry-pending', true],
    [{ following: false }, 'creator-follow', false],
  ] as const)('with %j has %s disabled: %s', (state, key, disabled) => {
    shown(AccountSessionView.authenticated, new FakeFollowControl(true, state));
    // With no such button the cast hides a null and reading disabled throws, so a missing button
    // fails the case as well.
    expect((button(key) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('offers nothing for an id no follow may name', () => {
    // The state is known and the session signed in, so only the false followable can be what hides
    // the control.
    shown(AccountSessionView.authenticated, new FakeFollowControl(false, { following: false }));
    expect(screen.queryByTestId('creator-follow-actions')).toBeNull();
  });
});

describe('the buttons', () => {
  it.each([
    [
      'a guest’s follow goes through the requirement',
      AccountSessionView.signedOut,
      {},
      'creator-follow',
      ['run'],
      'setFollowing(true)',
    ],
    [
      'a follow',
      AccountSessionView.authenticated,
      { following: false },
      'creator-follow',
      [],
      'setFollowing(true)',
    ],
    [
      'an unfollow',
      AccountSessionView.authenticated,
      { following: true },
      'creator-unfollow',
      [],
      'setFollowing(false)',
    ],
    [
      'a retry of the change',
      AccountSessionView.authenticated,
      { saveFailed: true, retryTarget: true },
      'creator-follow-retry-pending',
      [],
      'retryPending',
    ],
    [
      'a retry of the read',
      AccountSessionView.authenticated,
      { loadFailed: true },
      'creator-follow-state-retry',
      [],
      'load',
    ],
  ] as const)('%s', async (_, view, state, key, gatedCalls, call) => {
    const control = new FakeFollowControl(true, state);
    const { gated } = shown(view, control);
    // The handler starts a promise chain. Awaiting one microtask inside act lets it move on, and
    // any React updates it causes are applied before the checks.
    await act(async () => {
      fireEvent.click(button(key) as HTMLElement);
      await Promise.resolve();
    });
    // An empty list matters as much as 'run': a signed-in listener's clicks must not pass through
    // the requirement.
    expect(gated).toStrictEqual(gatedCalls);
    // The exact list also shows that mounting calls nothing on the controller. A load made by the
    // control itself would appear before the click's call.
    expect(control.calls).toStrictEqual([call]);
  });

  it('makes one controller for the creator and disposes it with the control', () => {
    const control = new FakeFollowControl();
    const { made, view } = shown(AccountSessionView.signedOut, control, {
      creatorId: 'intl_creator_x',
    });
    // Storing the controller causes another render, and that render must not make a second one.
    expect(made).toStrictEqual(['intl_creator_x']);
    // Unmounting runs the effect's cleanup, which is where the disposal happens.
    view.unmount();
    expect(control.disposed).toBe(1);
  });
});
