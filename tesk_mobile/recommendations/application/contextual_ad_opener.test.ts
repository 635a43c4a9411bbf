/*
 * Runs the opener against a recording URL opener, a clock fixed at NOW and a small controller
 * double that answers placement questions from a token list and logs reports. Each case makes one
 * open call, then compares two records: the addresses handed to the opener and the events
 * reported. The cases separate refusals before the launch, which leave both records empty, from
 * those after it, which leave an address but no click.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { RecordingUrlOpener } from '../../platform/url_opener/recording_url_opener';
import type { AdEvent } from '../domain/ad_event';
import { ContextualAdView } from '../domain/contextual_ad_view';
import { adOf } from '../testing/scripted_recommendation_gateway';
import { ContextualAdOpener } from './contextual_ad_opener';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const LINKS = 'https://links.intl.tesk-staging.test';

/**
 * By default only ad A's token counts as shown; an empty list makes the placement check fail.
 */
function rig(shownTokens: readonly string[] = [adOf('A').placementToken]) {
  const opener = new RecordingUrlOpener();
  const reported: [string, AdEvent][] = [];
  const controller = {
    hasAdPlacement: (ad: ContextualAdView) => shownTokens.includes(ad.placementToken),
    recordAdEvent: (ad: ContextualAdView, event: AdEvent) => {
      reported.push([ad.id, event]);
      return Promise.resolve();
    },
  };
  const adOpener = new ContextualAdOpener({
    opener,
    clock: new ManualClock({ startMillis: NOW }),
    linkOrigins: new Set([LINKS]),
  });
  return { opener, reported, controller, adOpener };
}

const withDestination = (destinationUrl: string) =>
  new ContextualAdView({ ...adOf('A'), expiresAt: adOf('A').expiresAt, destinationUrl });

describe('opening an ad', () => {
  it('opens the destination through the opener and then reports the click', async () => {
    const { opener, reported, controller, adOpener } = rig();
    await adOpener.open(controller, adOf('A'), () => true);
    expect(opener.opened).toEqual([`${LINKS}/A`]);
    expect(reported).toEqual([['A', 'click']]);
  });

  const shown = (): boolean => true;
  const gone = (): boolean => false;

  // The address still leaves in all three rows, hence one opened entry; only the click is
  // withheld.
  it.each([
    ['the opener reports that nothing launched', { launched: false }, shown],
    ['the opener throws', { failure: new Error('blocked') }, shown],
    ['the panel is gone by then', { launched: true }, gone],
  ])('reports no click when %s', async (_case, outcome, stillShown) => {
    const { opener, reported, controller, adOpener } = rig();
    opener.outcome = outcome;
    await adOpener.open(controller, adOf('A'), stillShown);
    expect(opener.opened).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it.each([
    ['an ad that is no longer shown', adOf('A'), false],
    ['an expired ad', new ContextualAdView({ ...adOf('A'), expiresAt: new Date(NOW) }), true],
    ['a destination on another origin', withDestination('https://evil.example/A'), true],
    ['a destination that is not https', withDestination('javascript:alert(1)'), true],
    ['a destination with user information', withDestination(`https://x@${LINKS.slice(8)}/A`), true],
  ])('opens nothing for %s', async (_case, ad, isShown) => {
    // Listing the ad's own token lets the placement check pass, so the refusal must come from the
    // expiry or the destination.
    const { opener, reported, controller, adOpener } = rig(isShown ? [ad.placementToken] : []);
    await adOpener.open(controller, ad, shown);
    expect(opener.opened).toEqual([]);
    expect(reported).toEqual([]);
  });
});
