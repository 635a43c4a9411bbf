/*
 * Mounts the panels inside a real scope with a real controller, and scripts only the gateway, the
 * accounts, the clock and the URL opener. `setUp` returns these pieces and a `panel` function that
 * makes the element without rendering it, so a test queues its gateway answers first and then
 * renders. Assertions look at three outlets: the visible page, the recorded gateway calls, and the
 * locations or links that were opened. Loading starts when a panel is shown, which is why a
 * `settle` follows each render under a scope.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { ProductStrings, ProductTextScope } from '../../app/app';
import { ManualClock } from '../../platform/clock/manual_clock';
import { RecordingUrlOpener } from '../../platform/url_opener/recording_url_opener';
import { ContextualAdOpener } from '../application/contextual_ad_opener';
import { RecommendationController } from '../application/recommendation_controller';
import { RecommendationCardView } from '../domain/recommendation_card_view';
import { RecommendationFeedView } from '../domain/recommendation_feed_view';
import { RecommendationGatewayException } from '../domain/recommendation_gateway_exception';
import { RecommendationMode } from '../domain/recommendation_mode';
import { RecommendationSurface } from '../domain/recommendation_surface';
import {
  adOf,
  FakeRecommendationAccounts,
  preferencesOf,
  ScriptedRecommendationGateway,
} from '../testing/scripted_recommendation_gateway';
import type { AdVisibilityWatcher } from './ad_visibility_watcher';
import { RecommendationScope } from './recommendation_scope';
import { RecommendationSurfacePanels } from './recommendation_surface_panels';

afterEach(cleanup);

/**
 * One fixed instant feeds both the ad opener's clock in `setUp` and the panel's `nowMillis`, so
 * the two agree and no result depends on the day the tests run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const ADULT = new AccountSessionAuthority('intl_account_1', 1, 'adult');
/**
 * Never reports an ad as visible and returns a stop function that does nothing. An impression
 * recorded in these tests therefore cannot come from watching the screen.
 */
const never: AdVisibilityWatcher = { watch: () => () => undefined };

/**
 * Builds a feed from short tuples: feed(['intl_item_c']) gives one card titled "Title intl_item_c"
 * with the reason 'favorite' and no tags, and feed() gives an empty one. The mode is personalized
 * even where a test queues the result as the editorial answer.
 */
function feed(...cards: [id: string, tags?: string[]][]): RecommendationFeedView {
  return new RecommendationFeedView({
    mode: RecommendationMode.personalized,
    cards: cards.map(
      ([id, tags]) => new RecommendationCardView(id, `Title ${id}`, 'favorite', tags ?? []),
    ),
    policyVersion: 'p1',
    consentGeneration: 1,
  });
}

/**
 * Without options the listener is a guest reading English. The Chinese test passes its flag to the
 * text scope, not to the controller.
 */
function setUp(options: { authority?: AccountSessionAuthority; chinese?: boolean } = {}) {
  const gateway = new ScriptedRecommendationGateway();
  const accounts = new FakeRecommendationAccounts(options.authority);
  const controller = new RecommendationController({ gateway, ...accounts.options() });
  const opener = new RecordingUrlOpener();
  const pushed: string[] = [];
  // Each call builds a new element around the same controller, so a test can load or change the
  // controller outside the panel and see the effect inside it.
  const panel = (surface: RecommendationSurface, showAds: boolean) => (
    <ProductTextScope strings={new ProductStrings(options.chinese === true)}>
      <RecommendationScope controller={controller}>
        <RecommendationSurfacePanels
          surface={surface}
          showAds={showAds}
          push={(location) => pushed.push(location)}
          adOpener={
            new ContextualAdOpener({
              opener,
              clock: new ManualClock({ startMillis: NOW }),
              linkOrigins: new Set(['https://links.intl.tesk-staging.test']),
            })
          }
          watcher={never}
          nowMillis={() => NOW}
        />
      </RecommendationScope>
    </ProductTextScope>
  );
  return { gateway, accounts, controller, opener, pushed, panel };
}

/**
 * Gives the loads started by a render or a click time to finish and be drawn.
 */
const settle = () => act(async () => undefined);

describe('a surface panel', () => {
  it('shows nothing and loads nothing without a scope', () => {
    const gateway = new ScriptedRecommendationGateway();
    const view = render(
      <RecommendationSurfacePanels
        surface={RecommendationSurface.home}
        showAds
        push={() => undefined}
        adOpener={
          new ContextualAdOpener({
            opener: new RecordingUrlOpener(),
            clock: new ManualClock(),
            linkOrigins: new Set(),
          })
        }
        watcher={never}
        nowMillis={() => NOW}
      />,
    );
    // Zero child elements means the panel rendered nothing at all, not even an empty wrapper.
    expect(view.container.childElementCount).toBe(0);
    expect(gateway.calls).toEqual([]);
  });

  it('loads its feed once on show, shows each item once and opens its sound page', async () => {
    const { gateway, pushed, panel } = setUp({ authority: ADULT });
    // The third card repeats the id of the first, and the title count below expects the pair to be
    // shown as one. The slash in that id is there for the route check at the end.
    gateway.next('personalized', () =>
      Promise.resolve(feed(['intl_item_a/b'], ['intl_item_c'], ['intl_item_a/b'])),
    );
    render(panel(RecommendationSurface.home, false));
    await settle();
    expect(gateway.count('personalized')).toBe(1);
    expect(screen.getByRole('heading', { name: 'Recommended for this moment' })).toBeTruthy();
    expect(screen.getAllByText('Title intl_item_a/b')).toHaveLength(1);
    fireEvent.click(screen.getByText('Title intl_item_a/b'));
    // The slash is escaped as %2F, so the whole id stays a single path segment; left as it is, it
    // would split the route in two.
    expect(pushed).toEqual(['/sound/intl_item_a%2Fb']);
  });

  it('shows no heading for an empty feed, and still its ads', async () => {
    const { gateway, panel } = setUp();
    // A guest's feed is requested as 'editorial', so the empty answer is queued under that name.
    gateway.next('editorial', () => Promise.resolve(feed()));
    gateway.adViews = [adOf('A')];
    render(panel(RecommendationSurface.explore, true));
    await settle();
    // No role name is given, so any heading would fail this. The ad found next shows that an empty
    // feed does not take the ads away with it.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('contextual-ad-A')).toBeTruthy();
  });

  it('loads again when the controller starts a new generation', async () => {
    const { gateway, controller, panel } = setUp();
    render(panel(RecommendationSurface.explore, true));
    await settle();
    // The mounted panel is not rendered again by the test; the controller's change alone has to
    // cause the reload.
    act(() => controller.invalidatePolicyConsent());
    await settle();
    // Two each: one load from the first show and one after the invalidation. A higher count would
    // mean that the panel loads repeatedly within one generation.
    expect([gateway.count('editorial'), gateway.count('ads')]).toEqual([2, 2]);
  });

  it('explains a recommendation in the listener language, without feedback for a guest', async () => {
    const { gateway, panel } = setUp({ chinese: true });
    // The two tags cover both cases of labelling: 'RAIN' has a translation and appears as 雨声,
    // while 'Cicadas' has none and is shown as received.
    gateway.next('editorial', () => Promise.resolve(feed(['intl_item_a', ['RAIN', 'Cicadas']])));
    render(panel(RecommendationSurface.home, false));
    await settle();
    fireEvent.click(screen.getByTestId('recommendation-menu-intl_item_a'));
    fireEvent.click(screen.getByTestId('recommendation-why-intl_item_a'));
    // The searches below are limited to the sheet, so text elsewhere on the panel cannot satisfy
    // them.
    const sheet = screen.getByRole('presentation');
    expect(within(sheet).getByText('因为你收藏过相似的声音。')).toBeTruthy();
    expect(within(sheet).getByText('雨声')).toBeTruthy();
    expect(within(sheet).getByText('Cicadas')).toBeTruthy();
    // The explanation is open at this point, so the absent tuning heading shows that a guest gets
    // the reason without the feedback part.
    expect(within(sheet).queryByText('调整推荐')).toBeNull();
  });

  it('sends feedback from the sheet, and offers the retry row after a conflict', async () => {
    const { gateway, controller, panel } = setUp({ authority: ADULT });
    gateway.preferencesView = preferencesOf(true);
    // The controls are read before the panel is rendered, so the controller already holds the
    // preferences when the sheet is opened and its feedback buttons are clicked.
    await controller.loadControls();
    gateway.next('personalized', () => Promise.resolve(feed(['intl_item_a'])));
    // The failure applies to the first feedback only; the retry further down goes through.
    gateway.fail('feedback', new RecommendationGatewayException('VERSION_CONFLICT'));
    render(panel(RecommendationSurface.home, false));
    await settle();
    fireEvent.click(screen.getByTestId('recommendation-menu-intl_item_a'));
    fireEvent.click(screen.getByTestId('recommendation-why-intl_item_a'));
    fireEvent.click(screen.getByTestId('recommendation-feedback-lessLikeThis-intl_item_a'));
    await settle();
    // The third argument carries the chosen signal, which ties the button pressed to the value
    // sent.
    expect(gateway.calls.find((call) => call.name === 'feedback')?.args[2]).toBe('lessLikeThis');
    expect(screen.getByText('Recommendation controls changed. Refresh and retry.')).toBeTruthy();
    const retry = screen.getByTestId('recommendation-feedback-retry');
    // An enabled button means that the panel passed a retry callback along with the failure.
    expect(retry.hasAttribute('disabled')).toBe(false);
    fireEvent.click(retry);
    await settle();
    // Two calls in total, the refused one and its repeat. The row then disappears because there is
    // no feedback left to retry.
    expect(gateway.count('feedback')).toBe(2);
    expect(screen.queryByTestId('recommendation-feedback-retry')).toBeNull();
  });

  it('opens an ad through the opener and reports its impression before the click', async () => {
    const { gateway, opener, panel } = setUp();
    gateway.adViews = [adOf('A')];
    render(panel(RecommendationSurface.explore, true));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Advertisement' }));
    await settle();
    // The link's origin is the one listed in `linkOrigins` in `setUp`, and comparing the whole
    // list also shows that it was opened just once.
    expect(opener.opened).toEqual(['https://links.intl.tesk-staging.test/A']);
    const events = gateway.calls
      .filter((call) => call.name === 'recordAdEvent')
      .map((call) => call.args[1]);
    // The watcher stays silent, so the impression has to come from the click itself. The order
    // matters: a click must not be recorded for an ad that has no impression yet.
    expect(events).toEqual(['impression', 'click']);
  });
});
