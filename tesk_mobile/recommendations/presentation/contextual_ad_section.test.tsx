/*
 * Renders the ad section with real cards, a hand-driven visibility watcher and a fixed clock, and
 * logs impressions and openings in one list. That shared list is what lets the tests check order
 * as well as number. Since reports run through promises, a test triggers a showing or a tap, lets
 * the pending work settle and then reads the list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContextualAdFormat } from '../domain/contextual_ad_format';
import { ContextualAdView } from '../domain/contextual_ad_view';
import { adOf } from '../testing/scripted_recommendation_gateway';
import type { AdVisibilityWatcher } from './ad_visibility_watcher';
import { ContextualAdSection } from './contextual_ad_section';

afterEach(cleanup);

/**
 * The clock stands still at this moment, so expiry depends only on the date given to each ad.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

/** Cards become half visible when the test says so. */
class ManualWatcher implements AdVisibilityWatcher {
  /**
   * Keyed by element, so its size is the number of cards being watched and a stopped card drops
   * out.
   */
  readonly #watched = new Map<Element, () => void>();

  watch(element: Element, onHalfVisible: () => void): () => void {
    this.#watched.set(element, onHalfVisible);
    return () => this.#watched.delete(element);
  }

  /**
   * Callbacks stay registered after being called, so a second showAll reaches the same cards
   * again. Reporting once is therefore left to the card.
   */
  showAll(): void {
    for (const onHalfVisible of this.#watched.values()) onHalfVisible();
  }

  get watching(): number {
    return this.#watched.size;
  }
}

function show(ads: readonly ContextualAdView[], now = NOW) {
  const watcher = new ManualWatcher();
  const events: string[] = [];
  const props = {
    ads,
    nowMillis: () => now,
    watcher,
    onImpression: (ad: ContextualAdView) => {
      events.push(`impression ${ad.id}`);
      return Promise.resolve();
    },
    onOpen: (ad: ContextualAdView) => {
      events.push(`open ${ad.id}`);
      return Promise.resolve();
    },
  };
  const view = render(<ContextualAdSection {...props} />);
  return { watcher, events, view, props };
}

/**
 * The empty async act lets promise callbacks already queued, and the renders they cause, finish
 * before the next expectation.
 */
const settle = () => act(async () => undefined);

describe('an ad card', () => {
  it('is one button labelled Advertisement, with its label as plain text and a picture sent no referrer', () => {
    // Spreading a view copies its own fields only. expiresAt is a getter on the prototype, so it
    // has to be named separately here and in the other spreads.
    const ad = new ContextualAdView({
      ...adOf('A'),
      expiresAt: adOf('A').expiresAt,
      label: '<b>Loud</b> & clear',
    });
    const { view } = show([ad]);
    const button = screen.getByRole('button', { name: 'Advertisement' });
    expect(button.closest('[data-testid="contextual-ad-A"]')).not.toBeNull();
    expect(screen.getByText('<b>Loud</b> & clear')).toBeTruthy();
    expect(view.container.querySelector('b')).toBeNull();
    const image = view.container.querySelector('img');
    expect(image?.getAttribute('src')).toBe(ad.mediaUrl);
    expect(image?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(image?.getAttribute('alt')).toBe('');
  });

  it('shows the campaign icon when the picture cannot be loaded', () => {
    const { view } = show([adOf('A')]);
    const image = view.container.querySelector('img');
    if (image === null) throw new Error('no picture');
    // The picture is never fetched here, so the load failure is raised by hand.
    fireEvent.error(image);
    expect(screen.getByTestId('contextual-ad-fallback-icon')).toBeTruthy();
  });

  it.each([
    ['a card', ContextualAdFormat.staticCard, '72'],
    ['a banner', ContextualAdFormat.staticBanner, '112'],
  ])('gives %s a picture %s wide', (_case, format, width) => {
    const ad = new ContextualAdView({ ...adOf('A'), expiresAt: adOf('A').expiresAt, format });
    const { view } = show([ad]);
    expect(view.container.querySelector('img')?.getAttribute('width')).toBe(width);
  });
});

describe('the section', () => {
  it('shows only the ads that have not expired, and nothing when none is left', () => {
    // Expiry equal to the present counts as expired, so this ad is the boundary case: NOW >= NOW
    // holds.
    const expiring = new ContextualAdView({ ...adOf('B'), expiresAt: new Date(NOW) });
    show([adOf('A'), expiring]);
    expect(screen.queryByTestId('contextual-ad-A')).not.toBeNull();
    expect(screen.queryByTestId('contextual-ad-B')).toBeNull();
    // The first rendering is removed so that the second, with only the expired ad, stands alone.
    cleanup();
    const { view } = show([expiring]);
    expect(view.container.childElementCount).toBe(0);
  });

  it('reports an impression once however often the card shows', async () => {
    const { watcher, events } = show([adOf('A'), adOf('B')]);
    watcher.showAll();
    watcher.showAll();
    await settle();
    expect(events).toEqual(['impression A', 'impression B']);
  });

  it('reports the impression of a card never shown before opening it, and only once', async () => {
    const { events } = show([adOf('A')]);
    const button = screen.getByRole('button', { name: 'Advertisement' });
    // The watcher has not fired, so this tap must send the impression itself and wait for it
    // before opening. The second tap finds the stored report and only opens, which gives one
    // impression and two openings.
    fireEvent.click(button);
    await settle();
    fireEvent.click(button);
    await settle();
    expect(events).toEqual(['impression A', 'open A', 'open A']);
  });

  it('keeps the card and its report while the same placement stays, and stops watching a card that left', async () => {
    const { watcher, events, view, props } = show([adOf('A')]);
    watcher.showAll();
    await settle();
    // The placement token is the card's key, so an equal token keeps the mounted card and its
    // stored report. A remounted card would report a second impression on the next showAll.
    view.rerender(<ContextualAdSection {...props} ads={[adOf('A')]} />);
    watcher.showAll();
    await settle();
    expect(events).toEqual(['impression A']);
    // Removing the ad unmounts its card, whose effect cleanup calls the watcher's stop and empties
    // the map.
    view.rerender(<ContextualAdSection {...props} ads={[]} />);
    expect(watcher.watching).toBe(0);
  });
});
