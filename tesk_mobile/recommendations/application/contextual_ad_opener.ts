// Opens an ad's destination outside the application, and reports the click only when the
// opener said it launched. The destination is checked again here, right before it leaves: only
// an https address on one of the region's link origins is ever handed to the opener.
import type { Clock } from '../../platform/clock/clock';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { httpsAddressOrigin } from '../data/validated_ad';
import { AdEvent } from '../domain/ad_event';
import type { ContextualAdView } from '../domain/contextual_ad_view';
import type { RecommendationController } from './recommendation_controller';

export type ContextualAdSource = Pick<RecommendationController, 'hasAdPlacement' | 'recordAdEvent'>;

export interface ContextualAdOpenerOptions {
  readonly opener: UrlOpener;
  readonly clock: Clock;
  readonly linkOrigins: ReadonlySet<string>;
}

export class ContextualAdOpener {
  readonly #opener: UrlOpener;
  readonly #clock: Clock;
  readonly #linkOrigins: ReadonlySet<string>;

  constructor(options: ContextualAdOpenerOptions) {
    this.#opener = options.opener;
    this.#clock = options.clock;
    this.#linkOrigins = options.linkOrigins;
  }

  /**
   * `stillShown` says whether the panel that asked is still on screen with this controller.
   * Never fails: an ad that cannot be opened reports nothing.
   */
  async open(
    controller: ContextualAdSource,
    ad: ContextualAdView,
    stillShown: () => boolean,
  ): Promise<void> {
    try {
      if (!controller.hasAdPlacement(ad) || ad.isExpiredAt(this.#clock.nowMillis())) return;
      const origin = httpsAddressOrigin(ad.destinationUrl);
      if (origin === undefined || !this.#linkOrigins.has(origin)) return;
      const launched = await this.#opener.open(ad.destinationUrl);
      if (launched && stillShown() && controller.hasAdPlacement(ad)) {
        await controller.recordAdEvent(ad, AdEvent.click);
      }
    } catch {
      // The opener refused: nothing opened, so there is no click to report.
    }
  }
}
