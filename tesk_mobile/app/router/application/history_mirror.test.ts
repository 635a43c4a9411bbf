/*
 * Runs a HistoryMirror between a sample navigator and an in-memory session history, and checks
 * which location and entry index the browser would show. Index 0 is the base entry and index 1 the
 * top entry, which is current while a page can be popped. Each test acts on the navigator or the
 * history, then reads the result. Pushes and replacements show at once, but a step back lands
 * later, so settle() has to be awaited before its effect is read.
 */
import { describe, expect, it } from 'vitest';
import { MemorySessionHistory } from '../../../platform/session_history/memory_session_history';
import { sampleNavigator } from '../testing/sample_routes';
import { HistoryMirror } from './history_mirror';

/** Lets the traversals under way, and those their landings start, end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 4; turn += 1) await Promise.resolve();
}

/** The application as one load of the page sees it: navigator and mirror over `history`. */
function load(history: MemorySessionHistory) {
  // Calling this again with the same history is a reload: the stacks are rebuilt from the current
  // location, while the marks the first mirror left in the entries survive.
  const navigator = sampleNavigator(history.current.location);
  const mirror = new HistoryMirror(navigator, history);
  return { navigator, mirror, history };
}

function addressBar(history: MemorySessionHistory): { location: string; index: number } {
  return { location: history.current.location, index: history.index };
}

describe('HistoryMirror', () => {
  it('shows the launch location and keeps one entry to go back to while a page can pop', async () => {
    const { navigator, history } = load(new MemorySessionHistory('/'));
    expect(addressBar(history)).toEqual({ location: '/today', index: 0 });
    void navigator.push('/sound/a%2Fb');
    void navigator.push('/creator/c');
    expect(addressBar(history)).toEqual({ location: '/creator/c', index: 1 });
    // The first push adds the top entry; the second only rewrites its location.
    expect(history.entries).toHaveLength(2);

    // Back lands on the base entry and pops '/creator/c'. The sound page can still be popped, so a
    // new top entry goes up and the index is 1 again.
    history.back();
    await settle();
    expect(navigator.value.location).toBe('/sound/a%2Fb');
    expect(addressBar(history)).toEqual({ location: '/sound/a%2Fb', index: 1 });

    history.back();
    await settle();
    expect(navigator.value.location).toBe('/today');
    expect(addressBar(history)).toEqual({ location: '/today', index: 0 });
  });

  it('steps back to its base entry when the application pops to a tab root itself', async () => {
    const { navigator, history } = load(new MemorySessionHistory('/'));
    void navigator.push('/player');
    // This leaves a tab root while the top entry is current, so the mirror starts a step back and
    // ignores the navigator until it lands.
    navigator.pop();
    // A push before that step lands is mirrored once it has.
    void navigator.push('/paths');
    await settle();
    expect(addressBar(history)).toEqual({ location: '/paths', index: 1 });
    navigator.pop();
    await settle();
    expect(addressBar(history)).toEqual({ location: '/today', index: 0 });
  });

  it.each([
    ['a sound page', '/sound/a%23b', '/today'],
    ['a root child page', '/player/queue', '/player'],
    ['a tab child page', '/today/status', '/today'],
  ])(
    'opens %s again on reload and from a deep link, and Back pops it',
    async (_name, deep, below) => {
      const first = load(new MemorySessionHistory(deep));
      expect(first.navigator.value.location).toBe(deep);
      // Otherwise both mirrors would answer the Back below.
      first.mirror.dispose();
      const reloaded = load(first.history);
      expect(reloaded.navigator.value.location).toBe(deep);
      reloaded.history.back();
      await settle();
      expect(reloaded.navigator.value.location).toBe(below);
      expect(reloaded.history.current.location).toBe(below);
    },
  );

  it('follows tab switches, whose stacks decide whether Back has a page to pop', async () => {
    const { navigator, history } = load(new MemorySessionHistory('/'));
    void navigator.push('/today/status');
    navigator.selectBranch(3);
    await settle();
    expect(addressBar(history)).toEqual({ location: '/library', index: 0 });
    // Tab 0 kept its child page, so a top entry is pushed at once, with nothing to settle.
    navigator.selectBranch(0);
    expect(addressBar(history)).toEqual({ location: '/today/status', index: 1 });
    history.back();
    await settle();
    expect(addressBar(history)).toEqual({ location: '/today', index: 0 });
  });

  it('keeps a page that handles Back itself on screen with its entry to go back from', async () => {
    const { navigator, history } = load(new MemorySessionHistory('/'));
    void navigator.push('/account');
    // The handler keeps the page, so no pop is published; the mirror's own sync after the landing
    // puts the top entry back.
    navigator.setBackHandler(navigator.value.top!.key, () => true);
    history.back();
    await settle();
    expect(navigator.value.location).toBe('/account');
    expect(addressBar(history)).toEqual({ location: '/account', index: 1 });
  });

  it('stops following the navigator and the history once disposed', async () => {
    const { navigator, mirror, history } = load(new MemorySessionHistory('/'));
    mirror.dispose();
    void navigator.push('/paths');
    expect(addressBar(history)).toEqual({ location: '/today', index: 0 });
  });
});
