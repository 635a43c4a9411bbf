// The followed-creators page over its controller: rows by profile state, a creator opened and the
// list read again when its page closes, an unfollow, and the footer's paging.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FollowingCreatorEntry, FollowingState } from '../application/following_state';
import { emptyFollowingState } from '../application/following_state';
import { AccountSessionAuthority } from '../domain/account_session_authority';
import { ObservableValue } from '../../shared/observable_value';
import { type FollowingControl, FollowingScreen } from './following_screen';

afterEach(cleanup);

/**
 * Its presence in the state stands for a signed-in listener; the signed-out case replaces it with
 * undefined.
 */
const AUTHORITY = new AccountSessionAuthority(`intl_account_${'a'.repeat(32)}`, 1, 'adult');

/**
 * The default is a settled entry with a profile named after its id: 'intl_creator_ada_fenwick'
 * gives 'ada_fenwick'. The fields are spread last, so an explicit undefined profile removes the
 * default one.
 */
const entry = (creatorId: string, fields: Partial<FollowingCreatorEntry> = {}) =>
  Object.freeze({
    creatorId,
    profile: { id: creatorId, displayName: creatorId.slice('intl_creator_'.length) },
    resolving: false,
    removing: false,
    removeFailed: false,
    ...fields,
  });

/**
 * Records the calls and leaves the state alone, so the rows on screen stay as given even after an
 * unfollow.
 */
class ListDouble extends ObservableValue<FollowingState> implements FollowingControl {
  readonly calls: string[] = [];

  load(): Promise<void> {
    this.calls.push('load');
    return Promise.resolve();
  }

  loadMore(): Promise<void> {
    this.calls.push('loadMore');
    return Promise.resolve();
  }

  unfollow(creatorId: string): Promise<boolean> {
    this.calls.push(`unfollow ${creatorId}`);
    return Promise.resolve(true);
  }
}

/**
 * Starts from an empty signed-in list and lays the case's fields over it. The returned closePage
 * plays the part of leaving the creator's page.
 */
function showList(state: Partial<FollowingState>) {
  const list = new ListDouble(Object.freeze({ ...emptyFollowingState(AUTHORITY), ...state }));
  const opened: string[] = [];
  let closePage: () => void = () => undefined;
  render(
    <FollowingScreen
      controller={list}
      regionCode="intl"
      onOpenCreator={(id) => {
        opened.push(id);
        // The promise stays pending until the test resolves it, just as a creator's page stays
        // open until it is closed.
        return new Promise<void>((resolve) => (closePage = resolve));
      }}
    />,
  );
  // The wrapper looks the variable up when it is called. Returning closePage itself would hand out
  // the initial function, which does nothing, since the resolver is assigned only once a creator
  // is opened.
  return { list, opened, closePage: () => closePage() };
}

describe('the followed-creators page', () => {
  it('opens a creator with a profile and reads the list again once its page closed', async () => {
    const { list, opened, closePage } = showList({
      entries: [entry('intl_creator_ada_fenwick')],
    });
    // Mounting reads the list once, and this fixes the baseline before the second read is
    // expected.
    expect(list.calls).toEqual(['load']);
    fireEvent.click(screen.getByText('ada_fenwick'));
    expect(opened).toEqual(['intl_creator_ada_fenwick']);
    // The second read follows in a promise continuation, so the async act has to let it run before
    // the calls are compared.
    await act(async () => closePage());
    expect(list.calls).toEqual(['load', 'load']);
  });

  it.each([
    [
      'while its profile is read',
      { profile: undefined, resolving: true },
      'Loading creator…',
      undefined,
    ],
    ['without a profile', { profile: undefined }, 'Creator profile unavailable', 'intl_creator_x'],
    ['after a failed unfollow', { removeFailed: true }, 'x', 'Could not unfollow. Retry.'],
  ])('shows a creator %s', (_, fields, title, subtitle) => {
    const { opened } = showList({ entries: [entry('intl_creator_x', fields)] });
    const row = screen.getByTestId('following-creator-intl_creator_x');
    expect(row.textContent).toContain(title);
    if (subtitle !== undefined) expect(row.textContent).toContain(subtitle);
    fireEvent.click(screen.getByText(title));
    // The check is for the key, not its value: { profile: undefined } has the key, so nothing may
    // open. The failed unfollow lacks it and keeps the default profile, so its row still opens.
    expect(opened).toEqual('profile' in fields ? [] : ['intl_creator_x']);
  });

  it('unfollows from the row, offering a retry after a failure', () => {
    const { list } = showList({ entries: [entry('intl_creator_x', { removeFailed: true })] });
    const remove = screen.getByTestId('following-remove-intl_creator_x');
    expect(remove.getAttribute('aria-label')).toBe('Retry Unfollow: x');
    fireEvent.click(remove);
    // The list also holds the load from mounting, so the unfollow is looked for among the calls.
    expect(list.calls).toContain('unfollow intl_creator_x');
  });

  it.each([
    ['more pages', { nextCursor: 'c2' }, 'following-load-more'],
    [
      'a failed further page',
      { nextCursor: 'c2', moreError: new Error('x') },
      'following-more-retry',
    ],
  ])('asks for the next page with %s', (_, state, key) => {
    const { list } = showList({ entries: [entry('intl_creator_x')], ...state });
    fireEvent.click(screen.getByTestId(key));
    // Both buttons lead to the same call, so a failed further page is retried without reading the
    // list from the start.
    expect(list.calls).toEqual(['load', 'loadMore']);
  });

  it.each([
    ['signed out', { authority: undefined }, 'Sign in to view followed creators'],
    ['with nobody followed', {}, 'No followed creators yet'],
    ['when the list failed', { loadError: new Error('x') }, 'Following list is unavailable'],
  ])('tells when %s', (_, state, text) => {
    // None of these cases has entries, so the authority and the load error alone decide which text
    // appears.
    showList(state);
    expect(screen.getByText(text)).toBeDefined();
  });
});
