/*
 * Runs a recommendation controller from the production composition against one shared rig, which
 * answers its requests and records them. A typical case gets a repository as a guest, an adult or
 * a child, builds a controller over it, awaits a load or a send, and then checks both the
 * controller's state and the recorded requests. The rig starts once and is reset after each test,
 * so request counts and scripted answers belong to a single test. Controllers come from compose,
 * which registers their compositions so that they are disposed before that reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRepository } from '../../account/account';
import { DeviceStores, PASSWORD, REGION } from '../../account/testing/account_bench';
import { ManualClock } from '../../platform/clock/manual_clock';
import { SystemClock } from '../../platform/clock/system_clock';
import { RecommendationComposition } from '../recommendation_composition';
import { RecommendationFallback } from '../domain/recommendation_fallback';
import { RecommendationMode } from '../domain/recommendation_mode';
import { RecommendationSignal } from '../domain/recommendation_signal';
import { RecommendationSurface } from '../domain/recommendation_surface';
import { apiErrorAnswer, RecommendationRig } from '../testing/recommendation_rig';
import type { RecommendationController } from './recommendation_controller';
import { RecommendationFeedbackFailure } from './recommendation_feedback_retry';

const FEEDBACK = '/v1/recommendations/feedback';
const { home, explore } = RecommendationSurface;

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let rig: RecommendationRig;
const compositions: RecommendationComposition[] = [];
beforeAll(async () => {
  rig = await RecommendationRig.start();
});
afterEach(() => {
  // splice(0) empties the list and returns its entries in one step, so the next test starts with
  // no entries and none is disposed twice. Disposal comes before the reset, while the rig still
  // stands as the test left it.
  for (const composition of compositions.splice(0)) composition.dispose();
  rig.reset();
});
afterAll(() => rig.close());

/**
 * The same repository is passed as the account source and as the base of the client provider, so
 * signing in or out on it is what the controller sees. The clock given here is the system clock
 * even when the repository runs on a ManualClock: advancing that one moves the account side alone.
 */
function compose(repository: AccountRepository): RecommendationController {
  const composition = RecommendationComposition.production({
    clientProvider: rig.bench.provider(repository),
    preferences: rig.preferences,
    region: REGION,
    accounts: repository,
    createHttpClient: rig.bench.account.httpClientFactory,
    clock: new SystemClock(),
    crypto: globalThis.crypto,
  });
  compositions.push(composition);
  return composition.controller;
}

/**
 * Signs a seeded account in on device stores of its own. Without a clock the options object stays
 * empty instead of carrying an undefined clock, which leaves the choice of clock to the
 * repository.
 */
async function adult(clock?: ManualClock): Promise<AccountRepository> {
  const seeded = await rig.bench.account.seed();
  const repository = rig.bench.account.repository(
    new DeviceStores(),
    clock === undefined ? {} : { clock },
  );
  await repository.loginPassword(seeded.email, PASSWORD);
  return repository;
}

/** A signed-in adult who opted in with a tag, so that the service personalises. */
async function optedIn(): Promise<{
  repository: AccountRepository;
  controller: RecommendationController;
}> {
  const repository = await adult();
  const controller = compose(repository);
  // The controls are read before the change and again after it, so the controller that is handed
  // out holds the version the service has now. Feedback sends that version along.
  await controller.loadControls();
  await controller.setLongTermEnabled(true, { explicitTags: ['rain'] });
  await controller.loadControls();
  return { repository, controller };
}

describe('the feed choice against the service', () => {
  it('gives a guest the editorial feed, and the session feed once there are session choices', async () => {
    const guest = rig.bench.account.repository(new DeviceStores());
    const controller = compose(guest);
    await controller.loadFeed(home);
    expect(controller.state.feed.mode).toBe(RecommendationMode.editorial);
    // The first list holds the exclusions and the second the explicit tags, as the request body
    // checked below shows.
    controller.setSessionChoices([], ['rain']);
    await controller.loadFeed(explore);
    expect(controller.state.exploreFeed.mode).toBe(RecommendationMode.session);
    expect(rig.sent('/v1/recommendations/session')[0]?.body).toEqual({
      context: 'explore',
      explicit_tags: ['rain'],
      exclusions: [],
    });
  });

  it('gives an adult who opted in the personalised feed, and editorial when it fails', async () => {
    const { controller } = await optedIn();
    await controller.loadFeed(home);
    expect(controller.state.feed.mode).toBe(RecommendationMode.personalized);
    // Just the personalised path is scripted to fail, so the editorial read that takes its place
    // is still answered with cards.
    rig.bench.script('GET', '/v1/recommendations/personalized', apiErrorAnswer(503, 'UNAVAILABLE'));
    await controller.loadFeed(home);
    expect(controller.state.feed.mode).toBe(RecommendationMode.editorial);
    expect(controller.state.feed.fallback).toBe(RecommendationFallback.personalizationUnavailable);
    expect(controller.state.feed.cards.length).toBeGreaterThan(0);
    // The failure is reported although a feed is shown, so a filled feed does not imply that
    // failure is undefined.
    expect(controller.state.failure).toBe('temporarily_unavailable');
  });
});

describe('feedback against the service', () => {
  it('after a 409 and a newer controls version, Retry reads the controls again and sends a new key', async () => {
    const { repository, controller } = await optedIn();
    await controller.loadFeed(home);
    const card = controller.state.feed.cards[0];
    if (card === undefined || repository.authenticatedAccountId === undefined) {
      throw new Error('no card to tell about');
    }
    // Moves the stored preferences on behind the controller's back, which leaves its loaded
    // controls one version behind when the feedback is sent.
    await rig.advancePreferences(repository.authenticatedAccountId);
    await controller.sendFeedback(card, RecommendationSignal.favorite);
    expect(controller.state.feedbackRetry?.failure).toBe(
      RecommendationFeedbackFailure.staleControls,
    );
    await controller.retryFeedback();
    const sent = rig.sent(FEEDBACK);
    const versions = sent.map(
      (request) => (request.body as { expected_consent_version: number }).expected_consent_version,
    );
    expect(versions).toHaveLength(2);
    // If the controller had loaded version 4, the first send carries 4 and is refused, and the
    // retry carries 5. It can learn that number only by reading the controls again.
    expect(versions[1]).toBe((versions[0] ?? 0) + 1);
    expect(sent[1]?.key).not.toBe(sent[0]?.key);
    expect(controller.state.feedbackRetry).toBeUndefined();
    // One entry for two sends: the refused one left nothing in the history.
    expect(controller.state.history.map((event) => event.signal)).toEqual(['favorite']);
  });

  it('retries a feedback answered 503 with the same key', async () => {
    const { controller } = await optedIn();
    await controller.loadFeed(home);
    const card = controller.state.feed.cards[0];
    if (card === undefined) throw new Error('no card to tell about');
    rig.bench.script(
      'POST',
      FEEDBACK,
      apiErrorAnswer(503, 'UNAVAILABLE', { recovery_action: 'retry' }),
    );
    await controller.sendFeedback(card, RecommendationSignal.skip);
    expect(controller.state.feedbackRetry?.failure).toBe(
      RecommendationFeedbackFailure.temporarilyUnavailable,
    );
    await controller.retryFeedback();
    const [first, second] = rig.sent(FEEDBACK);
    // Nothing in the write changed between the two sends, so the key stays, and the service can
    // tell a repeat from a second feedback.
    expect(second?.key).toBe(first?.key);
    expect(controller.state.history.map((event) => event.signal)).toEqual(['skip']);
  });
});

describe('controls against the service', () => {
  it('shows a failure and no controls when the history will not end', async () => {
    const repository = await adult();
    const controller = compose(repository);
    await rig.fault('recommendation-history-endless');
    await controller.loadControls();
    expect(rig.sent('/v1/recommendations/history')).toHaveLength(100);
    // The preferences stay undefined although the fault concerns the history: the controls are not
    // shown with half of their data.
    expect([controller.state.preferences, controller.state.failure]).toEqual([
      undefined,
      'temporarily_unavailable',
    ]);
  });
});

describe('the session', () => {
  it('keeps the session choices through a token refresh', async () => {
    // Starts at the real time and then moves only when advanced, so the test decides when the
    // token runs out.
    const clock = new ManualClock({ startMillis: Date.now() });
    const repository = await adult(clock);
    const controller = compose(repository);
    controller.setSessionChoices(['urban'], ['rain']);
    await controller.loadFeed(home);
    const generation = controller.generation;
    // The signed-in token has run out by the device's clock; the refreshed one has not.
    await rig.bench.account.settings({ accessTokenSeconds: 7200 });
    // The step is 1000 seconds, while tokens issued from here on last 7200, so a refreshed token
    // still has about 6200 seconds left by this clock and a single refresh is enough.
    clock.advance(1000 * 1000);
    await controller.loadControls();
    expect(rig.bench.sent('/v1/auth/refresh')).toBe(1);
    expect(controller.state.preferences).toBeDefined();
    // An unchanged generation means that the refresh does not count as a new session, which is why
    // the choices survive it.
    expect(controller.generation).toBe(generation);
    await controller.loadFeed(home);
    expect(controller.state.feed.mode).toBe(RecommendationMode.session);
    expect(rig.sent('/v1/recommendations/session')).toHaveLength(2);
  });

  it('resets the session choices when the listener signs out', async () => {
    const repository = await adult();
    const controller = compose(repository);
    controller.setSessionChoices([], ['rain']);
    // Nothing is loaded between setting the choices and signing out. Had they survived, the feed
    // below would be a session feed, as it is for a guest with choices.
    await repository.logout();
    await controller.loadFeed(home);
    expect(controller.state.feed.mode).toBe(RecommendationMode.editorial);
  });
});

describe('ads against the service', () => {
  it('shows an adult one explore ad and a child none, without asking', async () => {
    const controller = compose(await adult());
    await controller.loadAds(explore);
    // The service offers two placements for this surface, and the controller keeps the first.
    expect(controller.state.exploreAds.map((ad) => ad.id)).toEqual(['intl_ad_explore_feed_1']);

    const guardian = await rig.bench.account.seed({ type: 'guardian', children: 1 });
    const childId = guardian.children[0]?.childId;
    if (childId === undefined) throw new Error('no child seeded');
    const child = rig.bench.account.repository(new DeviceStores());
    await child.loginChild(childId, '246810');
    // Without this check, a sign-in that gave another account type would make the empty result
    // below prove nothing.
    expect(child.currentAuthority?.accountType).toBe('child');
    const childController = compose(child);
    // The adult's request is already recorded, so the count is kept as a baseline instead of
    // expecting zero.
    const asked = rig.sent('/v1/advertising/placements').length;
    await childController.loadAds(explore);
    await childController.loadAds(home);
    expect(childController.state.exploreAds).toEqual([]);
    expect(rig.sent('/v1/advertising/placements')).toHaveLength(asked);
  });

  it('asks for no ad while the session is starting, and shows a guest one once it settled', async () => {
    const guest = rig.bench.account.repository(new DeviceStores());
    const controller = compose(guest);
    // Pins the starting state, because the first load has to run before bootstrap() to cover this
    // case.
    expect(guest.snapshot.state).toBe('bootstrapping');
    await controller.loadAds(explore);
    expect(rig.sent('/v1/advertising/placements')).toHaveLength(0);
    await guest.bootstrap();
    await controller.loadAds(explore);
    expect(controller.state.exploreAds).toHaveLength(1);
  });
});
