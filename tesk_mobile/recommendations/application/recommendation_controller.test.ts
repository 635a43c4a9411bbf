/*
 * Drives the controller through a scripted gateway and fake accounts, and checks what reaches its
 * state and which gateway calls were made. Replies can be scripted, failed or held back, so a test
 * can change the account, the choices or the consent while a call is pending and then release the
 * late reply. Call counts matter as much as state here: many cases prove that a request was not
 * made or not repeated. Controllers built by `rig` are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSessionAuthority, type AccountSessionType } from '../../account/account';
import { RecommendationCardView } from '../domain/recommendation_card_view';
import { RecommendationFallback } from '../domain/recommendation_fallback';
import type { RecommendationFeedView } from '../domain/recommendation_feed_view';
import { RecommendationGatewayException } from '../domain/recommendation_gateway_exception';
import { RecommendationHistoryView } from '../domain/recommendation_history_view';
import { RecommendationMode } from '../domain/recommendation_mode';
import type { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';
import { RecommendationSignal } from '../domain/recommendation_signal';
import { RecommendationSurface } from '../domain/recommendation_surface';
import {
  adOf,
  FakeRecommendationAccounts,
  feedOf,
  preferencesOf,
  ScriptedRecommendationGateway,
} from '../testing/scripted_recommendation_gateway';
import { RecommendationController } from './recommendation_controller';
import { RecommendationFeedbackFailure } from './recommendation_feedback_retry';

/**
 * The account id stays the same throughout; a different generation alone stands for another
 * session.
 */
const authorityOf = (type: AccountSessionType, generation = 1) =>
  new AccountSessionAuthority('intl_account_1', generation, type);
const ADULT = authorityOf('adult');
const CARD = new RecommendationCardView('intl_item_rain_01', 'Rain', 'editorial', []);
const { home, explore, search } = RecommendationSurface;

/**
 * `splice(0)` empties the list while handing back its contents, so a controller is not carried
 * over into the next test's clean-up.
 */
const controllers: RecommendationController[] = [];
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Leaving the authority out gives a guest, because the controller treats an undefined authority as
 * nobody signed in.
 */
function rig(authority?: AccountSessionAuthority) {
  const gateway = new ScriptedRecommendationGateway();
  const accounts = new FakeRecommendationAccounts(authority);
  const controller = new RecommendationController({ gateway, ...accounts.options() });
  controllers.push(controller);
  return { gateway, accounts, controller };
}

/** Lets every settled step run to its next wait. */
async function settle(): Promise<void> {
  // Only promise callbacks are let through, no timers. Twenty turns is an upper bound: a chain of
  // more waits than that would not be finished when this returns.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

/** An adult whose controls were read, so that feedback and changes are possible. */
async function adultWithControls(preferences: RecommendationPreferencesView = preferencesOf(true)) {
  const parts = rig(ADULT);
  parts.gateway.preferencesView = preferences;
  parts.gateway.historyViews = [new RecommendationHistoryView('intl_item_rain_01', 'favorite')];
  // This read is counted by the gateway, so tests using this helper start with one `preferences`
  // call already made.
  await parts.controller.loadControls();
  return parts;
}

describe('feed choice', () => {
  // Session choices win over the account type in the first three rows; without them the account
  // type decides. The expected call name doubles as the expected feed mode.
  it.each([
    ['a guest with session choices', undefined, true, 'session'],
    ['a child with session choices', authorityOf('child'), true, 'session'],
    ['an adult with session choices', ADULT, true, 'session'],
    ['a guest', undefined, false, 'editorial'],
    ['a child', authorityOf('child'), false, 'editorial'],
    ['an adult', ADULT, false, 'personalized'],
    ['a guardian', authorityOf('guardian'), false, 'personalized'],
  ] as const)('gives %s the %s feed', async (_case, authority, choices, call) => {
    const { gateway, controller } = rig(authority);
    // Excluded tags come first, then explicit ones, and the gateway receives them in the same
    // order after the surface.
    if (choices) controller.setSessionChoices(['urban'], ['rain']);
    await controller.loadFeed(home);
    expect(gateway.calls.map((entry) => entry.name)).toEqual([call]);
    expect(controller.state.feed.mode).toBe(call);
    if (choices) expect(gateway.calls[0]?.args).toEqual([home, ['urban'], ['rain']]);
  });

  // The load ends with cards and a failure at once: the editorial feed fills the slot while the
  // failure code tells that it is a substitute.
  it('falls back to editorial, marked unavailable, when the chosen call fails', async () => {
    const { gateway, controller } = rig(ADULT);
    gateway.fail('personalized');
    await controller.loadFeed(explore);
    expect(controller.state.exploreFeed.mode).toBe(RecommendationMode.editorial);
    expect(controller.state.exploreFeed.fallback).toBe(
      RecommendationFallback.personalizationUnavailable,
    );
    expect([controller.state.failure, controller.state.loading]).toEqual([
      'temporarily_unavailable',
      false,
    ]);
  });

  // The first load succeeds so that there is a feed to keep. Comparing by identity shows that the
  // failed load left the slot alone rather than rebuilding an equal feed.
  it('keeps the previous feed when the editorial call fails too', async () => {
    const { gateway, controller } = rig(ADULT);
    await controller.loadFeed(home);
    const before = controller.state.feed;
    gateway.fail('personalized');
    gateway.fail('editorial');
    await controller.loadFeed(home);
    expect(controller.state.feed).toBe(before);
    expect(controller.state.failure).toBe('temporarily_unavailable');
  });

  // Search and home share one slot, so the later of the two to arrive replaces the other; explore
  // has its own.
  it.each([
    ['search', search, 'feed'],
    ['home', home, 'feed'],
    ['explore', explore, 'exploreFeed'],
  ] as const)('writes the %s feed into %s', async (_case, surface, slot) => {
    const { controller } = rig();
    await controller.loadFeed(surface);
    const other = slot === 'feed' ? 'exploreFeed' : 'feed';
    expect(controller.state[slot].cards).toHaveLength(1);
    expect(controller.state[other].cards).toHaveLength(0);
  });

  // Each row makes the pending load outdated in a different way: by a new session, by a raised
  // generation alone, or by disposal.
  it.each([
    [
      'the account changed',
      (parts: ReturnType<typeof rig>) =>
        parts.accounts.notify({ authority: authorityOf('adult', 2) }),
    ],
    [
      'the session choices changed',
      (parts: ReturnType<typeof rig>) => parts.controller.setSessionChoices([], ['rain']),
    ],
    ['the controller was disposed', (parts: ReturnType<typeof rig>) => parts.controller.dispose()],
  ])('publishes no feed that arrives after %s', async (_case, supersede) => {
    const parts = rig(ADULT);
    // Holding the reply keeps the load waiting until the superseding event has run; the late item
    // id then shows whether it got through.
    const held = parts.gateway.hold<RecommendationFeedView>('personalized');
    const load = parts.controller.loadFeed(home);
    supersede(parts);
    await settle();
    const before = parts.controller.state;
    held.resolve(feedOf(RecommendationMode.personalized, 'intl_item_late'));
    await load;
    await settle();
    expect(parts.controller.state.feed.cards.map((card) => card.itemId)).not.toContain(
      'intl_item_late',
    );
    // An account change starts a home load of its own, which may alter the state in the meantime,
    // so the state is compared by identity only in the other two rows.
    if (_case !== 'the account changed') expect(parts.controller.state).toBe(before);
  });
});

describe('account notices', () => {
  // The notice brings a new authority object with equal content, so this also shows that sessions
  // are compared by value. The second load still goes to `session`, which proves that the tags
  // survived.
  it('keeps the session choices and reloads nothing on a notice of the same session, as after a token refresh', async () => {
    const { gateway, accounts, controller } = rig(ADULT);
    controller.setSessionChoices([], ['rain']);
    await controller.loadFeed(home);
    const generation = controller.generation;
    const state = controller.state;
    accounts.notify({ authority: authorityOf('adult') });
    await settle();
    expect([controller.generation, controller.state]).toEqual([generation, state]);
    expect(gateway.count('session')).toBe(1);
    await controller.loadFeed(home);
    expect(gateway.count('session')).toBe(2);
  });

  // The third row keeps the same authority and changes only the ads permission, which is enough
  // for a reset.
  it.each([
    ['another session generation', { authority: authorityOf('adult', 2) }],
    ['a sign-out', { authority: undefined }],
    ['ads no longer allowed', { adsAllowed: false }],
  ])('resets the choices and reloads after %s', async (_case, changes) => {
    const { gateway, accounts, controller } = rig(ADULT);
    controller.setSessionChoices([], ['rain']);
    await controller.loadFeed(home);
    await controller.loadAds(explore);
    const generation = controller.generation;
    accounts.notify(changes);
    await settle();
    expect(controller.generation).toBe(generation + 1);
    // The home feed is reloaded without the choices, so no second session call.
    expect(gateway.count('session')).toBe(1);
    // The sign-out row reloads through `editorial` and the others through `personalized`, so the
    // sum is one in each row.
    expect(gateway.count('editorial') + gateway.count('personalized')).toBe(1);
    // Explore asked for ads before the notice, so the reset asks again for it, giving two calls,
    // unless ads are no longer allowed.
    expect(gateway.count('ads')).toBe(accounts.adsAllowed ? 2 : 1);
  });

  // The second call finds the controller already disposed and returns before it would unsubscribe
  // again.
  it('stops listening when disposed, once', () => {
    const { accounts, controller } = rig(ADULT);
    expect(accounts.listeners).toBe(1);
    controller.dispose();
    controller.dispose();
    expect(accounts.listeners).toBe(0);
  });
});

describe('ads', () => {
  // Loads one and two take A up to its limit of two, loads three and four pass over A and take B,
  // and the fifth finds both used up and publishes an empty list.
  it('shows one placement at most twice between clearings, then the next, then none', async () => {
    const { gateway, controller } = rig();
    gateway.adViews = [adOf('A'), adOf('B')];
    const shown: string[] = [];
    for (let load = 0; load < 5; load += 1) {
      await controller.loadAds(explore);
      shown.push(controller.state.exploreAds.map((ad) => ad.id).join('') || 'none');
    }
    expect(shown).toEqual(['A', 'A', 'B', 'B', 'none']);
  });

  // Two loads bring A to its limit before the clearing. After the account notice the reset itself
  // loads explore ads and uses A once, so the explicit load takes the second selection; after the
  // withdrawn consent the explicit load takes the first.
  it.each([
    [
      'an account notice',
      (c: RecommendationController, a: FakeRecommendationAccounts) =>
        a.notify({ authority: authorityOf('adult', 2) }),
    ],
    ['a withdrawn consent', (c: RecommendationController) => c.invalidatePolicyConsent()],
  ])('clears the counters on %s', async (_case, clear) => {
    const { gateway, accounts, controller } = rig(ADULT);
    gateway.adViews = [adOf('A')];
    await controller.loadAds(explore);
    await controller.loadAds(explore);
    clear(controller, accounts);
    await settle();
    await controller.loadAds(explore);
    expect(controller.state.exploreAds.map((ad) => ad.id)).toEqual(['A']);
  });

  // A feed load leaves the selection counts alone, so A is still at its limit of two and the third
  // ad load shows nothing.
  it('does not clear the counters by reloading feeds', async () => {
    const { gateway, controller } = rig();
    gateway.adViews = [adOf('A')];
    await controller.loadAds(explore);
    await controller.loadAds(explore);
    await controller.loadFeed(explore);
    await controller.loadAds(explore);
    expect(controller.state.exploreAds).toEqual([]);
  });

  // The permission is changed without a notice: the controller asks for it at the start of each ad
  // load, so the next load already obeys it.
  it.each([
    ['a child', authorityOf('child'), true],
    ['a session that is not settled', ADULT, false],
  ])('asks for no ad and shows none for %s', async (_case, authority, adsAllowed) => {
    const { gateway, accounts, controller } = rig(authority);
    accounts.adsAllowed = adsAllowed;
    gateway.adViews = [adOf('A')];
    await controller.loadAds(explore);
    await controller.loadAds(home);
    expect(gateway.count('ads')).toBe(0);
    expect([controller.state.homeAds, controller.state.exploreAds]).toEqual([[], []]);
  });

  // The search load also selects A, its second selection, but writes no slot, so the home ad
  // stays. The failed home load then empties the slot, and with it the placement answer used
  // before an ad is opened.
  it('keeps search ads out of the state and empties a surface whose request failed', async () => {
    const { gateway, controller } = rig();
    gateway.adViews = [adOf('A'), adOf('B')];
    await controller.loadAds(home);
    await controller.loadAds(search);
    expect(controller.state.homeAds.map((ad) => ad.id)).toEqual(['A']);
    expect(controller.hasAdPlacement(adOf('A'))).toBe(true);
    gateway.fail('ads');
    await controller.loadAds(home);
    expect(controller.state.homeAds).toEqual([]);
    expect(controller.hasAdPlacement(adOf('A'))).toBe(false);
  });

  // The promise must fulfil even though the gateway rejects, because callers do not expect a
  // report to fail.
  it('swallows a failed report', async () => {
    const { gateway, controller } = rig();
    gateway.fail('recordAdEvent');
    await expect(controller.recordAdEvent(adOf('A'), 'click')).resolves.toBeUndefined();
  });
});

describe('controls', () => {
  // The single `preferences` call is the one made by the helper. Neither the load started by the
  // notice nor the explicit one asks the gateway for a child.
  it('reads nothing for a guest or a child and clears what was there', async () => {
    const { gateway, controller, accounts } = await adultWithControls();
    accounts.notify({ authority: authorityOf('child', 2) });
    await settle();
    await controller.loadControls();
    expect(controller.state.preferences).toBeUndefined();
    expect(gateway.count('preferences')).toBe(1);
  });

  // The preferences read succeeds here, yet its result is not published: the two reads are taken
  // together or not at all.
  it('keeps the old controls and reports a failure when one of the two reads fails', async () => {
    const { gateway, controller } = await adultWithControls();
    const before = controller.state.preferences;
    gateway.fail('history');
    await controller.loadControls();
    expect(controller.state.preferences).toBe(before);
    expect([controller.state.controlsLoading, controller.state.failure]).toEqual([
      false,
      'temporarily_unavailable',
    ]);
  });

  // Two editorial calls are expected, one for each of home and explore. The first two arguments of
  // the update are the authority and the old preferences, so `slice(2)` leaves the switch, the
  // excluded tags and the explicit tags.
  it('turning personalisation off empties the history and loads editorial feeds marked disabled', async () => {
    const { gateway, controller } = await adultWithControls();
    await controller.setLongTermEnabled(false);
    expect(controller.state.history).toEqual([]);
    expect(controller.state.preferences?.longTermEnabled).toBe(false);
    expect([controller.state.feed.fallback, controller.state.exploreFeed.fallback]).toEqual([
      RecommendationFallback.disabled,
      RecommendationFallback.disabled,
    ]);
    expect(controller.state.feed.cards).toHaveLength(1);
    expect(gateway.count('editorial')).toBe(2);
    expect(gateway.calls.find((call) => call.name === 'updatePreferences')?.args.slice(2)).toEqual([
      false,
      [],
      [],
    ]);
  });

  // Only explicit tags are passed, so the excluded list is filled from the stored preferences,
  // which is empty here. The two personalised calls are home and explore.
  it('turning it on keeps the history and reloads the feeds by the normal choice', async () => {
    const { gateway, controller } = await adultWithControls(preferencesOf(false));
    await controller.setLongTermEnabled(true, { explicitTags: ['rain'] });
    expect(controller.state.history).toHaveLength(1);
    expect(gateway.count('personalized')).toBe(2);
    expect(gateway.calls.find((call) => call.name === 'updatePreferences')?.args.slice(2)).toEqual([
      true,
      [],
      ['rain'],
    ]);
  });

  // The loading flag is set before `loadControls` first waits, so both changes already see it and
  // return without calling the gateway.
  it('does nothing while controls are loading', async () => {
    const { gateway, controller } = await adultWithControls();
    const held = gateway.hold<RecommendationPreferencesView>('preferences');
    const loading = controller.loadControls();
    await controller.clearHistory();
    await controller.setLongTermEnabled(false);
    held.resolve(preferencesOf(true));
    await loading;
    expect(gateway.count('clearHistory') + gateway.count('updatePreferences')).toBe(0);
  });

  // The code is the same for any error from the change, not only for a version conflict; the
  // loading flag must drop again or later changes would be refused.
  it('reports a failed change as controls_conflict', async () => {
    const { gateway, controller } = await adultWithControls();
    gateway.fail('clearHistory');
    await controller.clearHistory();
    expect([controller.state.controlsLoading, controller.state.failure]).toEqual([
      false,
      'controls_conflict',
    ]);
  });

  // Withdrawing consent raises the generation while the read waits, so the reply, though
  // successful, no longer belongs to the current one.
  it('drops a controls read that was pending when the consent was withdrawn', async () => {
    const { gateway, controller } = rig(ADULT);
    const held = gateway.hold<RecommendationPreferencesView>('preferences');
    const loading = controller.loadControls();
    controller.invalidatePolicyConsent();
    held.resolve(preferencesOf(true));
    await loading;
    expect(controller.state.preferences).toBeUndefined();
  });
});

describe('feedback', () => {
  // The first call registers its key before it waits, so the second finds the key and returns at
  // once. Both promises still fulfil.
  it('makes one call for two taps before the first returned', async () => {
    const { gateway, controller } = await adultWithControls();
    const held = gateway.hold<void>('feedback');
    const first = controller.sendFeedback(CARD, RecommendationSignal.skip);
    const second = controller.sendFeedback(CARD, RecommendationSignal.skip);
    held.resolve();
    await Promise.all([first, second]);
    expect(gateway.count('feedback')).toBe(1);
  });

  // The controls were read, so it is the switch in the preferences, not their absence, that blocks
  // the feedback.
  it('sends nothing while personalisation is off', async () => {
    const { gateway, controller } = await adultWithControls(preferencesOf(false));
    expect(controller.canSendFeedback).toBe(false);
    await controller.sendFeedback(CARD, RecommendationSignal.skip);
    expect(gateway.count('feedback')).toBe(0);
  });

  // The two failures lead to different retries: a conflict needs fresh controls first, while
  // another failure can be sent again as it is.
  it.each([
    [
      'a version conflict',
      new RecommendationGatewayException('VERSION_CONFLICT'),
      RecommendationFeedbackFailure.staleControls,
    ],
    ['another failure', new Error('offline'), RecommendationFeedbackFailure.temporarilyUnavailable],
  ])('offers a retry after %s', async (_case, error, failure) => {
    const { gateway, controller } = await adultWithControls();
    gateway.fail('feedback', error);
    await controller.sendFeedback(CARD, RecommendationSignal.skip);
    expect(controller.state.feedbackRetry?.failure).toBe(failure);
  });

  // The first attempt carries version 1 and is refused. The retry reads the controls, now at
  // version 2, and sends on those, so the recorded versions are 1 and then 2.
  it('reloads the controls before retrying a conflict, and sends on the new preferences', async () => {
    const { gateway, controller } = await adultWithControls(preferencesOf(true, 1));
    gateway.fail('feedback', new RecommendationGatewayException('VERSION_CONFLICT'));
    await controller.sendFeedback(CARD, RecommendationSignal.skip);
    gateway.preferencesView = preferencesOf(true, 2);
    await controller.retryFeedback();
    const sent = gateway.calls.filter((call) => call.name === 'feedback');
    expect(sent.map((call) => (call.args[3] as RecommendationPreferencesView).version)).toEqual([
      1, 2,
    ]);
    expect(controller.state.feedbackRetry).toBeUndefined();
  });

  // The counts are the helper's `preferences` call plus one reload, and one personalised call each
  // for home and explore.
  it('after a success empties the feeds and reloads the controls and both feeds', async () => {
    const { gateway, controller } = await adultWithControls();
    const generation = controller.generation;
    await controller.sendFeedback(CARD, RecommendationSignal.favorite);
    expect(controller.generation).toBe(generation + 1);
    expect([gateway.count('preferences'), gateway.count('personalized')]).toEqual([2, 2]);
  });
});
