/*
 * Checks how the navigator's stacks change and what the openers of its pages hear, then how the
 * account flow closes its page through that navigator. Each test builds a new sample navigator,
 * where '/today' is the root of tab 0 and '/library' of tab 3. push() returns a promise that
 * settles when that page closes, so tests keep it and await it after the closing step. The stacks
 * themselves change at once and are compared as lists of locations, bottom first.
 */
import { describe, expect, it } from 'vitest';
import { accountPageCallbacks } from './account_page_callbacks';
import { finishAccountFlow } from './finish_account_flow';
import { sampleNavigator, stacksOf } from '../testing/sample_routes';

describe('ProductNavigator', () => {
  // A child page opens with its parent below it: '/player/queue' gives '/player' and
  // '/player/queue' on the root stack, over '/today'. A tab not shown yet has no entry, so
  // '/library' lists branch 3 alone. A location without a page falls back to '/today'.
  it.each([
    ['a plain launch', '/', { root: [], 'branch 0': ['/today'] }],
    ['an empty path', '', { root: [], 'branch 0': ['/today'] }],
    ['a child page', '/today/status', { root: [], 'branch 0': ['/today', '/today/status'] }],
    ['another tab', '/library', { root: [], 'branch 3': ['/library'] }],
    ['a root page', '/sound/a%2Fb', { root: ['/sound/a%2Fb'], 'branch 0': ['/today'] }],
    [
      'a root child page',
      '/player/queue',
      { root: ['/player', '/player/queue'], 'branch 0': ['/today'] },
    ],
    ['an unknown location', '/nowhere', { root: [], 'branch 0': ['/today'] }],
    ['a tab that does not exist yet', '/explore', { root: [], 'branch 0': ['/today'] }],
  ])('opens %s as the launch asks', (_name, initial, stacks) => {
    const navigator = sampleNavigator(initial);
    expect(stacksOf(navigator)).toEqual(stacks);
  });

  it('returns the result a pushed page closes with, and none for a page closed without one', async () => {
    const navigator = sampleNavigator();
    const sound = navigator.push('/sound/a', ['listed']);
    expect(navigator.value.top?.extra).toEqual(['listed']);
    const creator = navigator.push('/creator/b');
    expect(navigator.value.location).toBe('/creator/b');
    // Pops take the top page first, so 'followed' goes to the creator page's opener, and the
    // second pop closes the sound page with no result.
    expect(navigator.pop('followed')).toBe(true);
    expect(navigator.pop()).toBe(true);
    await expect(creator).resolves.toBe('followed');
    await expect(sound).resolves.toBeUndefined();
    // The tab's root page is all that is left, and it cannot be popped.
    expect(navigator.pop()).toBe(false);
    expect(navigator.value.location).toBe('/today');
  });

  it('keeps each tab its own stack and returns the selected tab to its root on a second tap', async () => {
    const navigator = sampleNavigator();
    const status = navigator.push('/today/status');
    navigator.selectBranch(3);
    expect(navigator.value.location).toBe('/library');
    navigator.selectBranch(0);
    expect(navigator.value.location).toBe('/today/status');
    // The selection before this one came from tab 3 and kept the stack; this one finds tab 0
    // already selected and cuts it to its root.
    navigator.selectBranch(0);
    expect(stacksOf(navigator)).toEqual({
      root: [],
      'branch 0': ['/today'],
      'branch 3': ['/library'],
    });
    // The page closed by the second tap still answers its opener, with no result.
    await expect(status).resolves.toBeUndefined();
    expect(() => navigator.selectBranch(1)).toThrow('no such tab');
  });

  it('pushes a tab page on its own tab and selects it', () => {
    const navigator = sampleNavigator('/library');
    // Tab 0 has not been shown yet, so its root page is built under the pushed one.
    void navigator.push('/today/status');
    expect(navigator.value.branch).toBe(0);
    expect(stacksOf(navigator)).toEqual({
      root: [],
      'branch 0': ['/today', '/today/status'],
      'branch 3': ['/library'],
    });
  });

  it('goes to a tab page by closing every root page, whose openers hear none', async () => {
    const navigator = sampleNavigator();
    const player = navigator.push('/player');
    void navigator.push('/player/queue');
    navigator.go('/library');
    expect(stacksOf(navigator)).toEqual({
      root: [],
      'branch 0': ['/today'],
      'branch 3': ['/library'],
    });
    await expect(player).resolves.toBeUndefined();
    // Unlike a launch, which falls back to '/today', go() and push() refuse an unknown location.
    // They throw at the call instead of returning a rejected promise, hence the wrapping
    // functions.
    expect(() => navigator.go('/nowhere')).toThrow('no page at this location');
    expect(() => navigator.push('/explore')).toThrow('no page at this location');
  });

  it('removes a page below the top one with its result, and never a tab root', async () => {
    const navigator = sampleNavigator();
    const account = navigator.push('/account');
    // Taken while the page is on top, because its key is needed once the sound page covers it.
    const accountPage = navigator.value.top!;
    void navigator.push('/sound/a');
    expect(navigator.remove(accountPage.key, true)).toBe(true);
    await expect(account).resolves.toBe(true);
    expect(stacksOf(navigator).root).toEqual(['/sound/a']);
    expect(navigator.isMounted(accountPage.key)).toBe(false);
    // This is '/today', the root of its tab, so remove() refuses and answers false.
    expect(navigator.remove(navigator.value.branchPages[0]!.key)).toBe(false);
  });

  it('lets the page on screen take the browser Back itself while its handler says so', () => {
    const navigator = sampleNavigator();
    void navigator.push('/account');
    let handles = true;
    const release = navigator.setBackHandler(navigator.value.top!.key, () => handles);
    // True means that Back was dealt with, here by the handler, so the page stays. The next call
    // is true because a page was popped, and the last is false because a tab root is left.
    expect(navigator.back()).toBe(true);
    expect(navigator.value.location).toBe('/account');
    handles = false;
    expect(navigator.back()).toBe(true);
    expect(navigator.value.location).toBe('/today');
    release();
    expect(navigator.back()).toBe(false);
  });

  it('answers every waiting opener with none when disposed', async () => {
    const navigator = sampleNavigator();
    const waiting = navigator.push('/account');
    navigator.dispose();
    navigator.dispose();
    await expect(waiting).resolves.toBeUndefined();
    // A push after disposal resolves with none, so a late opener is not left waiting.
    await expect(navigator.push('/paths')).resolves.toBeUndefined();
    expect(navigator.pop()).toBe(false);
  });
});

describe('finishAccountFlow', () => {
  it('closes the account page itself with its outcome, not the page above it', async () => {
    const navigator = sampleNavigator();
    const outcome = navigator.push('/account');
    const account = navigator.value.top!;
    void navigator.push('/sound/a');
    finishAccountFlow(navigator, account, true);
    await expect(outcome).resolves.toBe(true);
    expect(stacksOf(navigator).root).toEqual(['/sound/a']);
    // A late second completion finds the page gone and changes nothing.
    finishAccountFlow(navigator, account, false);
    expect(stacksOf(navigator).root).toEqual(['/sound/a']);
  });

  it.each([
    ['the Me tab when it exists', undefined, '/profile'],
    ['the tab underneath otherwise', [{ index: 0, rootLocation: '/today' }] as const, '/today'],
  ])('leaves a launch straight into the account flow for %s', (_name, branches, location) => {
    // The account page was opened by the launch, so the flow tries '/profile' first. An undefined
    // `branches` takes the sample's default tabs, where that location opens; with tab 0 alone it
    // cannot, so the page is removed and '/today' shows.
    const navigator = sampleNavigator('/account', branches);
    finishAccountFlow(navigator, navigator.value.top!, false);
    expect(navigator.value.location).toBe(location);
    expect(navigator.value.root).toEqual([]);
  });
});

describe('accountPageCallbacks', () => {
  it('closes the page with true only after the library has switched to the account', async () => {
    const navigator = sampleNavigator();
    const outcome = navigator.push('/account');
    const steps: string[] = [];
    // Replaced by the promise's resolver as soon as onAuthenticated() is called, since the
    // callback runs up to its await within that call.
    let switched = (): void => undefined;
    const callbacks = accountPageCallbacks(navigator, navigator.value.top!, async () => {
      steps.push('library switching');
      await new Promise<void>((resolve) => (switched = resolve));
      steps.push('library switched');
    });
    void outcome.then((result) => steps.push(`opener hears ${String(result)}`));
    const done = callbacks.onAuthenticated();
    await Promise.resolve();
    expect(navigator.value.location).toBe('/account');
    switched();
    await done;
    // The logging callback was attached to `outcome` before this await, so its step is in the list
    // when the test goes on.
    await outcome;
    expect(steps).toEqual(['library switching', 'library switched', 'opener hears true']);
  });

  it('closes the page with false on cancel, and a late sign-in then changes nothing', async () => {
    const navigator = sampleNavigator();
    const outcome = navigator.push('/account');
    void navigator.push('/paths');
    // root[0] is the account page, which lies under '/paths' by now.
    const callbacks = accountPageCallbacks(
      navigator,
      navigator.value.root[0]!,
      async () => undefined,
    );
    callbacks.onCancelled();
    await expect(outcome).resolves.toBe(false);
    // The page is no longer mounted, so finishAccountFlow returns early and '/paths' stays open.
    await callbacks.onAuthenticated();
    expect(stacksOf(navigator).root).toEqual(['/paths']);
  });
});
