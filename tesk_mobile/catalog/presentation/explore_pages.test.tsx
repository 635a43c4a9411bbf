/*
 * Tests the category page, the map page and the weak-network banner by rendering real screens over
 * a scripted gateway. Replies are queued before rendering, because the pages load as they mount;
 * settle then lets the load finish. The assertions read the document, the calls the gateway
 * recorded, and the routes and sound lists the navigation recorded.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { exploreCatalogProvider } from '../application/catalog_providers';
import { CatalogValue } from '../domain/catalog_conditional';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogLocation } from '../domain/catalog_location';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { RecordingExploreNavigation } from '../testing/recording_explore_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { CatalogCategoryScreen } from './category_screen';
import { CatalogExploreScreen } from './explore_screen';
import { CatalogMapScreen } from './map_screen';

// Unmounts the last test's page, so that queries on the shared screen do not find its leftovers.
afterEach(cleanup);

/**
 * Each of the five rounds flushes resolved promises and the renders they cause inside act. A chain
 * that needs more rounds would still be unfinished when the assertions run.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await act(() => Promise.resolve());
}

const at = (latitude: number, longitude: number) => new CatalogLocation({ latitude, longitude });
/**
 * The given fields are spread last, so a test can replace the title too.
 */
const sound = (id: string, fields: Partial<CatalogItemData>) =>
  sampleCatalogItem(id, { title: `Sound ${id}`, ...fields });

/**
 * Queues the same page twice: the first reply serves the load on mount, the second a Retry. A test
 * that never reloads leaves the second one unused. The tag matters to the category page only, and
 * the caller still has to settle before reading the screen.
 */
function opened(page: 'category' | 'map', items: CatalogItemData[], tag = '') {
  const { gateway, container } = composedCatalogState();
  gateway.pages.reply(new CatalogValue(new CatalogPageData({ items }), undefined));
  gateway.pages.reply(new CatalogValue(new CatalogPageData({ items }), undefined));
  const navigation = new RecordingExploreNavigation();
  const playback = new ScriptedCatalogPlayback();
  renderCatalogScreen(
    page === 'map' ? (
      <CatalogMapScreen navigation={navigation} />
    ) : (
      <CatalogCategoryScreen tag={tag} playback={playback} navigation={navigation} />
    ),
    { container },
  );
  return { gateway, navigation, playback };
}

/**
 * Gives the labels in document order, and an empty list rather than an error when no card is
 * shown.
 */
const openSoundLabels = () =>
  screen
    .queryAllByRole('button', { name: /^Open sound: / })
    .map((b) => b.getAttribute('aria-label'));

describe('CatalogCategoryScreen', () => {
  // The three tags differ only in case or in a leading space, so any normalising in the match
  // would show up as extra cards.
  const rain = sound('a', { tags: ['Rain'] });
  const lower = sound('b', { tags: ['rain'] });
  const padded = sound('c', { tags: [' Rain'] });

  // Of the four items loaded, "Rain" matches the first and the last, which are the same sound, so
  // its label is expected twice. The other two tags match one sound each. The heading is looked up
  // by the trimmed tag because accessible names drop surrounding whitespace.
  it.each([
    ['Rain', ['Open sound: Sound a', 'Open sound: Sound a']],
    ['rain', ['Open sound: Sound b']],
    [' Rain', ['Open sound: Sound c']],
  ])('lists the loaded sounds tagged exactly %j, repeats included', async (tag, labels) => {
    const { gateway } = opened('category', [rain, lower, padded, rain], tag);
    await settle();
    expect(gateway.calls).toHaveLength(1);
    expect(screen.getByRole('heading', { name: tag.trim() })).toBeDefined();
    expect(openSoundLabels()).toEqual(labels);
  });

  it('hands the sound page the listed sounds and plays a card alone, opening the player', async () => {
    const { navigation, playback } = opened('category', [rain, lower, rain], 'Rain');
    await settle();
    // Taps the second of two cards for the same sound. It opens the same route, and the list
    // handed along keeps both copies but not "b", which is outside the category.
    fireEvent.click(screen.getAllByRole('button', { name: 'Open sound: Sound a' })[1] as Element);
    expect(navigation.pushed).toEqual(['/sound/a']);
    expect(navigation.listed[0]?.map((item) => item.id)).toEqual(['a', 'a']);
    fireEvent.click(screen.getAllByTestId('play-a')[0] as Element);
    await settle();
    const [call] = playback.calls;
    // The && narrows the call to the playQueue shape; any other command makes the value false and
    // fails the comparison. One id is expected although the sound is listed twice.
    expect(call?.command === 'playQueue' && call.items.map((item) => item.catalogItemId)).toEqual([
      'a',
    ]);
    expect(navigation.pushed.at(-1)).toBe('/player');
  });

  it('tells that nothing is in the category and reloads on Retry', async () => {
    // The page holds a sound, but its tag is "rain", so the "Rain" category is empty.
    const { gateway } = opened('category', [lower], 'Rain');
    await settle();
    expect(screen.getByText('No sounds are in this category.')).toBeDefined();
    fireEvent.click(screen.getByTestId('catalog-retry'));
    await settle();
    // One call comes from mounting and one from Retry.
    expect(gateway.calls).toHaveLength(2);
  });
});

describe('CatalogMapScreen', () => {
  it('places only finite in-bounds locations and opens a point with the located sounds', async () => {
    // Two of these six can be placed. The missing, NaN, infinite and beyond-the-pole locations
    // drop out, while latitude -90 with longitude 180 stays, so the bounds themselves count as
    // inside.
    const items = [
      sound('north', { location: at(60, 10) }),
      sound('none', { location: undefined }),
      sound('nan', { location: at(Number.NaN, 0) }),
      sound('far', { location: at(0, Number.POSITIVE_INFINITY) }),
      sound('pole', { location: at(91, 0) }),
      sound('corner', { location: at(-90, 180) }),
    ];
    const { navigation } = opened('map', items);
    await settle();
    expect(screen.getByTestId('catalog-spatial-map')).toBeDefined();
    expect(
      screen.getAllByTestId(/^catalog-map-point-/).map((point) => point.getAttribute('aria-label')),
    ).toEqual(['Approximate location: Sound north', 'Approximate location: Sound corner']);
    expect(screen.getByText(/^This is a schematic, not a precise map\./)).toBeDefined();
    fireEvent.click(screen.getByTestId('catalog-map-point-corner'));
    expect(navigation.pushed).toEqual(['/sound/corner']);
    // The sound page gets the placed sounds only, in loaded order, without the four that have no
    // point.
    expect(navigation.listed[0]?.map((item) => item.id)).toEqual(['north', 'corner']);
  });

  it('shows the empty message with Retry when no location can be placed', async () => {
    // The listing is not empty, yet neither sound can be placed, so the message takes the place of
    // the map.
    const { gateway } = opened('map', [
      sound('none', { location: undefined }),
      sound('nan', { location: at(Number.NaN, Number.NaN) }),
    ]);
    await settle();
    expect(screen.queryByTestId('catalog-spatial-map')).toBeNull();
    expect(screen.getByText('No approximate locations are available.')).toBeDefined();
    fireEvent.click(screen.getByTestId('catalog-retry'));
    await settle();
    expect(gateway.calls).toHaveLength(2);
  });
});

describe('the Explore pages over a cached listing', () => {
  const rain = sound('a', { tags: ['rain'], location: at(1, 1) });
  const weak = 'Weak network. Showing the last verified content.';

  it.each([
    ['the tab', 'explore-root-screen'],
    ['the category page', 'category-screen'],
    ['the map page', 'catalog-map-screen'],
  ])('%s shows the weak-network banner over a stale listing', async (_, key) => {
    // The first reply fills the listing and the second fails. The load called by hand further down
    // takes the second, so the failure meets a page that already has content.
    const { gateway, container } = composedCatalogState();
    gateway.pages.reply(new CatalogValue(new CatalogPageData({ items: [rain] }), undefined));
    gateway.pages.reply(new CatalogTransportException(CatalogFailure.temporary, 'NET-1'));
    const navigation = new RecordingExploreNavigation();
    const pages: Record<string, ReactElement> = {
      'explore-root-screen': <CatalogExploreScreen playback={undefined} navigation={navigation} />,
      'category-screen': (
        <CatalogCategoryScreen tag="rain" playback={undefined} navigation={navigation} />
      ),
      'catalog-map-screen': <CatalogMapScreen navigation={navigation} />,
    };
    renderCatalogScreen(pages[key] as ReactElement, { container });
    await settle();
    expect(screen.getByTestId(key)).toBeDefined();
    // Without this check, a banner that is there from the start would pass as well.
    expect(screen.queryByText(weak)).toBeNull();
    await act(() => container.read(exploreCatalogProvider).load());
    await settle();
    expect(screen.getByText(weak)).toBeDefined();
    // The cached sound must still be offered. Only the end of the name is matched, since the pages
    // word it differently: "Open sound: Sound a" on a card, "Approximate location: Sound a" on the
    // map.
    expect(screen.getAllByRole('button', { name: /Sound a$/ }).length).toBeGreaterThan(0);
  });
});
