// The ad cards of one surface: only the ads that have not expired, each card keyed by its
// placement token, so a card keeps what it reported while the same placement stays.
import type { ReactNode } from 'react';
import type { ContextualAdView } from '../domain/contextual_ad_view';
import type { AdVisibilityWatcher } from './ad_visibility_watcher';
import { ContextualAdCard } from './contextual_ad_card';

export interface ContextualAdSectionProps {
  readonly ads: readonly ContextualAdView[];
  readonly nowMillis: () => number;
  readonly watcher: AdVisibilityWatcher;
  readonly onImpression: (ad: ContextualAdView) => Promise<void>;
  readonly onOpen: (ad: ContextualAdView) => Promise<void>;
}

export function ContextualAdSection(props: ContextualAdSectionProps): ReactNode {
  const now = props.nowMillis();
  const shown = props.ads.filter((ad) => !ad.isExpiredAt(now));
  if (shown.length === 0) return null;
  return shown.map((ad) => (
    <ContextualAdCard
      key={ad.placementToken}
      ad={ad}
      nowMillis={props.nowMillis}
      watcher={props.watcher}
      onImpression={props.onImpression}
      onOpen={props.onOpen}
    />
  ));
}
