/*
 * Checks when the editor is told that it was left, by driving the exits with session notices and
 * tab changes and counting the calls. A fake session stands in for the account repository, and
 * setUp joins it to fresh exits and a counter. The tables cover one trigger each; the last two
 * cases cover running without a session and after disposal.
 */
import { describe, expect, it } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { CreationEditorExits, type SessionAuthoritySource } from './creation_editor_exits';

class FakeSession implements SessionAuthoritySource {
  currentAuthority: AccountSessionAuthority | undefined;
  #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The new authority is stored before the listeners run, because the exits read currentAuthority
   * inside the notice and would otherwise compare the old value with itself.
   */
  change(authority: AccountSessionAuthority | undefined): void {
    this.currentAuthority = authority;
    for (const listener of this.#listeners) listener();
  }
}

const adult = (generation: number, id = 'intl_account_1') =>
  new AccountSessionAuthority(id, generation, 'adult');

/**
 * The initial authority must be set before the exits are built, since their constructor takes it
 * as the one to compare with. The counter rises synchronously inside onEditorLeft, so a test can
 * read it without awaiting.
 */
function setUp(initial: AccountSessionAuthority | undefined) {
  const session = new FakeSession();
  session.currentAuthority = initial;
  let left = 0;
  const exits = new CreationEditorExits(
    { onEditorLeft: async () => void (left += 1) },
    session,
    () => undefined,
  );
  return { session, exits, left: () => left };
}

describe('CreationEditorExits', () => {
  it.each([
    ['a token refresh keeping the session', adult(1), adult(1), 0],
    ['a notice while still signed out', undefined, undefined, 0],
    ['signing in', undefined, adult(1), 1],
    ['signing out', adult(1), undefined, 1],
    ['a new session of the same account', adult(1), adult(2), 1],
    ['another account', adult(1), adult(1, 'intl_account_2'), 1],
    [
      'the same account as a child',
      adult(1),
      new AccountSessionAuthority('intl_account_1', 1, 'child'),
      1,
    ],
  ])('on %s tells the editor %d times', (_case, before, after, times) => {
    const { session, left } = setUp(before);
    session.change(after);
    expect(left()).toBe(times);
  });

  // Only a step from tab 2 to a different tab counts: 2, 0, 2, 4 leaves twice, at 0 and at 4. The
  // first tab shown never counts, as no tab precedes it.
  it.each([
    ['from Create to Saved', [2, 3], 1],
    ['from Create to Today and back and away again', [2, 0, 2, 4], 2],
    ['between other tabs', [0, 1, 3], 0],
    ['to Create again', [2, 2], 0],
  ])('tells the editor on a tab change %s', (_case, tabs, times) => {
    const { exits, left } = setUp(undefined);
    for (const tab of tabs) exits.showTab(tab);
    expect(left()).toBe(times);
  });

  it("without a session, leaves on the owner's word and on tab changes only", () => {
    let left = 0;
    const exits = new CreationEditorExits(
      { onEditorLeft: async () => void (left += 1) },
      undefined,
      () => undefined,
    );
    exits.leave();
    exits.showTab(2);
    exits.showTab(1);
    expect(left).toBe(2);
  });

  // Tab 2 is shown before disposal so that the later move to tab 0 would count if disposal were
  // ignored.
  it('tells nothing once disposed', () => {
    const { session, exits, left } = setUp(adult(1));
    exits.showTab(2);
    exits.dispose();
    session.change(undefined);
    exits.showTab(0);
    exits.leave();
    expect(left()).toBe(0);
  });
});
