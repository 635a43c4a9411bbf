// One surface's recommendations bound to the controller of the nearest scope: the feed, and the
// surface's ads where asked. It loads on first show and again whenever the controller has started
// a new generation; without a scope it shows and loads nothing.
import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ContextualAdOpener } from '../application/contextual_ad_opener';
import type { RecommendationController } from '../application/recommendation_controller';
import { AdEvent } from '../domain/ad_event';
import type { ContextualAdView } from '../domain/contextual_ad_view';
import { RecommendationFeedView } from '../domain/recommendation_feed_view';
import { RecommendationSurface } from '../domain/recommendation_surface';
import type { AdVisibilityWatcher } from './ad_visibility_watcher';
import { ContextualAdSection } from './contextual_ad_section';
import { RecommendationSection } from './recommendation_section';
import { recommendedSoundLocation } from './recommended_sound_location';
import { useRecommendationScope } from './recommendation_scope';

export interface RecommendationSurfacePanelsProps {
  readonly surface: RecommendationSurface;
  readonly showAds: boolean;
  /** Pushes an in-app location. */
  readonly push: (location: string) => void;
  readonly adOpener: ContextualAdOpener;
  readonly watcher: AdVisibilityWatcher;
  readonly nowMillis: () => number;
}

/** The first card of each item, in order. */
function uniqueCards(feed: RecommendationFeedView): RecommendationFeedView {
  // Set.add returns the set itself, which is truthy, so the filter's right side both remembers the
  // id and keeps the card. Items a, b, a give the cards a, b.
  const seen = new Set<string>();
  const cards = feed.cards.filter((card) => !seen.has(card.itemId) && seen.add(card.itemId));
  // Without repeats the same feed object goes on, so no second view is built. Otherwise the other
  // fields are copied and only the cards are replaced.
  return cards.length === feed.cards.length ? feed : new RecommendationFeedView({ ...feed, cards });
}

export function RecommendationSurfacePanels(props: RecommendationSurfacePanelsProps): ReactNode {
  const { surface, showAds, push, adOpener, watcher, nowMillis } = props;
  const scope = useRecommendationScope();
  const controller = scope?.controller;
  const generation = controller?.generation;
  // The controller and generation last asked to load. It is a ref because writing it must not
  // cause another render.
  const loaded = useRef<{ controller: RecommendationController; generation: number }>(undefined);
  const shownWith = useRef<RecommendationController | undefined>(undefined);
  // Set on each render, so that a check made later, while an ad is being opened, sees the
  // controller of the latest render and not the one its closure caught.
  shownWith.current = controller;

  useEffect(() => {
    if (controller === undefined || generation === undefined) return;
    const last = loaded.current;
    // A run for the pair already recorded stops here. A new controller loads even if its
    // generation number equals the old one's, because both parts are compared.
    if (last?.controller === controller && last.generation === generation) return;
    loaded.current = { controller, generation };
    void controller.loadFeed(surface);
    if (showAds) void controller.loadAds(surface);
  }, [controller, generation, surface, showAds]);

  useEffect(
    () => () => {
      // Runs on unmount, not on ordinary updates, because the dependency list is empty. From then
      // on the check passed to the ad opener yields false, as no controller equals undefined.
      shownWith.current = undefined;
    },
    [],
  );

  // Stays below the hooks: React needs the same hooks in the same order on each render, with or
  // without a scope.
  if (scope === undefined || controller === undefined) return null;
  const { state } = scope;
  const explore = surface === RecommendationSurface.explore;
  const ads = explore ? state.exploreAds : state.homeAds;
  // The ad is opened with the controller of this render. The callback lets the opener ask, at any
  // later moment, whether these panels are still shown with that same controller.
  const onOpen = (ad: ContextualAdView): Promise<void> =>
    adOpener.open(controller, ad, () => shownWith.current === controller);
  return (
    <Box>
      <RecommendationSection
        feed={uniqueCards(explore ? state.exploreFeed : state.feed)}
        onOpenItem={(itemId) => push(recommendedSoundLocation(itemId))}
        onFeedback={
          controller.canSendFeedback
            ? (card, signal) => controller.sendFeedback(card, signal)
            : undefined
        }
        feedbackRetry={state.feedbackRetry}
        onRetry={state.feedbackRetry === undefined ? undefined : () => controller.retryFeedback()}
      />
      {showAds ? (
        <ContextualAdSection
          ads={ads}
          nowMillis={nowMillis}
          watcher={watcher}
          onImpression={(ad) => controller.recordAdEvent(ad, AdEvent.impression)}
          onOpen={onOpen}
        />
      ) : null}
    </Box>
  );
}
