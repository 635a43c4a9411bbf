// The recommendation panels the router hands the Today and Explore pages, so that the catalog
// screens place them without knowing the recommendations: Today's options sheet shows the home
// surface without ads, Explore the explore surface with its ads. An ad's destination leaves only
// through the platform's opener, after the opener checked it against the region's link origins.
import { Suspense, type ReactElement } from 'react';
import type { Clock } from '../../../platform/clock/clock';
import { SystemClock } from '../../../platform/clock/system_clock';
import type { UrlOpener } from '../../../platform/url_opener/url_opener';
import {
  type AdVisibilityWatcher,
  ContextualAdOpener,
  intersectionAdVisibilityWatcher,
  RecommendationSurface,
  RecommendationSurfacePanels,
} from '../../../recommendations/recommendations';

export interface RecommendationPanelInputs {
  readonly urlOpener: UrlOpener;
  readonly linkOrigins: ReadonlySet<string>;
  /** The system clock unless given. */
  readonly clock?: Clock | undefined;
  /** The page's intersection observer unless given; without one no ad counts as seen. */
  readonly watcher?: AdVisibilityWatcher | undefined;
}

const unseen: AdVisibilityWatcher = { watch: () => () => undefined };

function pageAdVisibility(): AdVisibilityWatcher {
  return typeof IntersectionObserver === 'undefined'
    ? unseen
    : intersectionAdVisibilityWatcher(IntersectionObserver);
}

/** Makes a surface's panel for a page; `push` opens an in-app location from that page. */
export interface RecommendationPanels {
  today(push: (location: string) => void): ReactElement;
  explore(push: (location: string) => void): ReactElement;
}

export function recommendationPanels(inputs: RecommendationPanelInputs): RecommendationPanels {
  const clock = inputs.clock ?? new SystemClock();
  const watcher = inputs.watcher ?? pageAdVisibility();
  const adOpener = new ContextualAdOpener({
    opener: inputs.urlOpener,
    clock,
    linkOrigins: inputs.linkOrigins,
  });
  const nowMillis = (): number => clock.nowMillis();
  const panel = (
    surface: RecommendationSurface,
    showAds: boolean,
    push: (location: string) => void,
  ): ReactElement => (
    // Its own boundary: fetching the panel never blanks the page around it.
    <Suspense fallback={null}>
      <RecommendationSurfacePanels
        surface={surface}
        showAds={showAds}
        push={push}
        adOpener={adOpener}
        watcher={watcher}
        nowMillis={nowMillis}
      />
    </Suspense>
  );
  return {
    today: (push) => panel(RecommendationSurface.home, false, push),
    explore: (push) => panel(RecommendationSurface.explore, true, push),
  };
}
