/*
 * Tests the Explore screen as a listener uses it: first load, categories, scenes, the filter
 * sheet, paging, failures, navigation and the Chinese texts. Each test scripts the gateway's
 * answers in the order they will be asked for, renders the screen through opened, and then clicks
 * and reads the document. Small helpers turn cards and categories into short lists of ids, so that
 * one comparison checks both content and order.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogCreatorSummary } from '../domain/catalog_creator_summary';
import { CatalogValue } from '../domain/catalog_conditional';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { RecordingExploreNavigation } from '../testing/recording_explore_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { CatalogExploreScreen } from './explore_screen';

// The tests query the whole document, so a page left mounted would add its cards to the next
// test's lists.
afterEach(cleanup);

/**
 * Zed is the creator of the first sound loaded, so an expected order of Ada, Zed shows sorting by
 * name and not by loading. Ada's id holds a space and a slash to exercise the encoding of routes.
 */
const zed = new CatalogCreatorSummary({ id: 'c_zed', name: 'Zed' });
const ada = new CatalogCreatorSummary({ id: 'c ada/1', name: 'Ada' });
/**
 * The extra fields are spread last, so they can replace the default creator.
 */
const sound = (id: string, tags: string[], extra: Partial<CatalogItemData> = {}) =>
  sampleCatalogItem(id, { title: `Sound ${id}`, tags, creator: zed, ...extra });

/**
 * r1, r2 and r3 belong to the rain category, r2 by way of a capitalised tag. s1 and s2 belong to
 * streams through two different tags, and n1 to night. r3 is not media-ready, so it is listed but
 * must not be played. "roof" is shared by r3 and n1 and cuts across the categories.
 */
const r1 = sound('r1', ['rain']);
const r2 = sound('r2', ['Rain'], { creator: ada });
const r3 = sound('r3', ['rain', 'roof'], { mediaReady: false });
const s1 = sound('s1', ['stream'], { creator: ada });
const s2 = sound('s2', ['creek']);
const n1 = sound('n1', ['night', 'roof']);
const firstPage = [r1, r2, r3, s1, s2, n1];

/**
 * The load runs through several promises, so one flush would not be sure to reach the final
 * render; five leave some room.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await act(() => Promise.resolve());
}

/**
 * An Error is scripted as a failed call and anything else as a page. Leaving out next means that
 * no page follows.
 */
type PageAnswer = { items: CatalogItemData[]; next?: string } | Error;

/**
 * The answers are used up in call order: the first by the load on mount, the others by "Load more"
 * or Retry. They have to be queued before rendering, as the screen asks for its first page while
 * mounting.
 */
async function opened(answers: PageAnswer[], options: { chinese?: boolean } = {}) {
  const { gateway, container } = composedCatalogState();
  for (const answer of answers) {
    gateway.pages.reply(
      answer instanceof Error
        ? answer
        : new CatalogValue(
            new CatalogPageData({ items: answer.items, nextCursor: answer.next }),
            undefined,
          ),
    );
  }
  const playback = new ScriptedCatalogPlayback();
  const navigation = new RecordingExploreNavigation();
  renderCatalogScreen(<CatalogExploreScreen playback={playback} navigation={navigation} />, {
    container,
    chinese: options.chinese ?? false,
  });
  await settle();
  return { gateway, playback, navigation };
}

/**
 * A function, so that each use gets an exception of its own.
 */
const temporary = () => new CatalogTransportException(CatalogFailure.temporary, 'NET-TIMEOUT');
/** The titles of the compact cards in the list, scenes first, in order. */
const cardTitles = () =>
  screen.queryAllByRole('button', { name: /^Open sound: / }).map((b) => b.textContent ?? '');
/**
 * Cuts the label down to the id, so "Open sound: Sound r1" becomes "r1". The ids come in document
 * order, which lets a comparison check the layout as well.
 */
const shownIds = () =>
  screen
    .queryAllByRole('button', { name: /^Open sound: / })
    .map((b) => (b.getAttribute('aria-label') ?? '').replace('Open sound: Sound ', ''));
/**
 * Slices off the 17 characters of "catalog-listener-" and adds a star to a pressed card, so
 * "streams*" is the streams category while selected.
 */
const categoryKeys = () =>
  screen
    .queryAllByTestId(/^catalog-listener-/)
    .map(
      (e) =>
        `${e.dataset['testid']?.slice(17)}${e.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
    );

describe('CatalogExploreScreen', () => {
  it('loads the first page and shows categories, scenes, the rest under "More sounds" and the creators', async () => {
    const { gateway } = await opened([{ items: firstPage }]);
    // A single call: categories, scenes and creators are all drawn from the one page, with no
    // requests of their own.
    expect(gateway.calls.map((call) => call.operation)).toEqual(['listItems']);
    expect(categoryKeys()).toEqual(['rain', 'streams', 'night']);
    expect(screen.getByTestId('explore-scene-rain')).toBeDefined();
    expect(screen.getByTestId('explore-scene-streams')).toBeDefined();
    // Scene previews first; "More sounds" leaves out what a scene previews.
    expect(shownIds()).toEqual(['r1', 'r2', 'r3', 's1', 's2', 'n1']);
    expect(screen.getByRole('heading', { name: 'More sounds' })).toBeDefined();
    expect(cardTitles()).toHaveLength(6);
    const creators = screen.getByTestId('explore-creators');
    fireEvent.click(within(creators).getByRole('button', { name: 'Browse creators' }));
    expect(
      within(creators)
        .getAllByTestId(/^catalog-creator-link-/)
        .map((link) => link.textContent),
    ).toEqual(['Ada', 'Zed']);
    expect(screen.getByTestId('catalog-filter-action')).toBeDefined();
  });

  it('selects a category by its card, clears it by a second tap, and shows no scenes meanwhile', async () => {
    await opened([{ items: firstPage }]);
    fireEvent.click(screen.getByTestId('catalog-listener-streams'));
    // The other categories stay on offer while one is selected, so the listener can switch without
    // clearing first.
    expect(categoryKeys()).toEqual(['rain', 'streams*', 'night']);
    expect(screen.queryByTestId(/^explore-scene-/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Streams' })).toBeDefined();
    // "stream" and "creek" are different tags, yet both sounds fall into the one category.
    expect(shownIds()).toEqual(['s1', 's2']);
    fireEvent.click(screen.getByTestId('catalog-listener-streams'));
    expect(categoryKeys()).toEqual(['rain', 'streams', 'night']);
    expect(screen.getByTestId('explore-scene-rain')).toBeDefined();
  });

  it("selects a scene's category with View all", async () => {
    await opened([{ items: firstPage }]);
    const scene = screen.getByTestId('explore-scene-streams');
    // Searched within the scene, so that a button of the same name in another scene cannot make
    // the lookup ambiguous.
    fireEvent.click(within(scene).getByRole('button', { name: 'View all' }));
    expect(categoryKeys()).toEqual(['rain', 'streams*', 'night']);
    expect(shownIds()).toEqual(['s1', 's2']);
  });

  it('plays every media-ready match of a scene, not only its preview, and stays', async () => {
    // With this sound rain has four matches, r1, r2, r3 and r4. r3 is not media-ready and drops
    // out, which leaves the three ids expected below, in loaded order.
    const r4 = sound('r4', ['rain']);
    const { playback, navigation } = await opened([{ items: [...firstPage, r4] }]);
    fireEvent.click(screen.getByTestId('explore-play-rain'));
    await settle();
    const [call] = playback.calls;
    expect(call?.command === 'playQueue' && call.items.map((item) => item.catalogItemId)).toEqual([
      'r1',
      'r2',
      'r4',
    ]);
    expect(call?.command === 'playQueue' && call.options).toEqual({
      initialIndex: 0,
      prepareBeforeReplacing: true,
    });
    // Playing a scene opens no page, unlike playing a single card on the category page, which goes
    // on to the player.
    expect(navigation.pushed).toEqual([]);
  });

  it('disables Play collection when no match is media-ready', async () => {
    const silent = { mediaReady: false };
    // Rain has two playable sounds and wind has two that are not, so both states of the button can
    // be checked on one screen.
    await opened([
      { items: [r1, r2, sound('w1', ['wind'], silent), sound('w2', ['wind'], silent)] },
    ]);
    expect(screen.getByTestId('explore-play-rain').hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('explore-play-wind').hasAttribute('disabled')).toBe(true);
  });

  it('narrows by tag and creator through the filter sheet, and clears them', async () => {
    await opened([{ items: firstPage }]);
    // The action's icon tells a tag or creator filter apart; a category does not count.
    const actionIcon = () =>
      screen.getByTestId('catalog-filter-action').querySelector('svg')?.dataset['testid'];
    // The category is kept apart from the tag and creator, so the icon does not change. The second
    // tap clears it again; otherwise the filters applied below would be combined with it.
    fireEvent.click(screen.getByTestId('catalog-listener-rain'));
    expect(actionIcon()).toBe('TuneIcon');
    fireEvent.click(screen.getByTestId('catalog-listener-rain'));
    fireEvent.click(screen.getByTestId('catalog-filter-action'));
    // Material UI gives the root of an open drawer the role presentation, which is how the sheet
    // is found here.
    const sheet = await screen.findByRole('presentation');
    // Tags in code-unit order, creators by name.
    expect(
      within(sheet)
        .getAllByTestId(/^catalog-filter-tag-/)
        .map((chip) => chip.textContent),
    ).toEqual(['Rain', 'creek', 'night', 'rain', 'roof', 'stream']);
    expect(
      within(sheet)
        .getAllByTestId(/^catalog-filter-creator-/)
        .map((chip) => chip.textContent),
    ).toEqual(['Ada', 'Zed']);
    // The sheet holds one tag, so the tap on "roof" replaces "rain" instead of adding to it. The
    // sounds tagged "roof" are r3 and n1, and both are by Zed, so those two remain after Apply.
    fireEvent.click(within(sheet).getByTestId('catalog-filter-tag-rain'));
    fireEvent.click(within(sheet).getByTestId('catalog-filter-tag-roof'));
    fireEvent.click(within(sheet).getByTestId('catalog-filter-creator-c_zed'));
    fireEvent.click(within(sheet).getByTestId('catalog-filter-apply'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Filters' })).toBeDefined();
    expect(shownIds()).toEqual(['r3', 'n1']);
    expect(actionIcon()).toBe('FilterListIcon');
    expect(screen.queryByTestId(/^explore-scene-/)).toBeNull();
    // The categories stay whatever the filters.
    expect(categoryKeys()).toEqual(['rain', 'streams', 'night']);

    // Opening the sheet again must show the applied tag as pressed, which means that it starts
    // from the filter in force.
    fireEvent.click(screen.getByTestId('catalog-filter-action'));
    const again = await screen.findByRole('presentation');
    expect(within(again).getByTestId('catalog-filter-tag-roof').getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Replaces the creator and keeps "roof". Ada made r2 and s1, and neither has that tag, so
    // nothing matches.
    fireEvent.click(within(again).getByTestId('catalog-filter-creator-c ada/1'));
    fireEvent.click(within(again).getByTestId('catalog-filter-apply'));
    await settle();
    expect(screen.getByText('No sounds match these filters.')).toBeDefined();
    // The creators stay within reach even though the list has come up empty.
    expect(screen.getByTestId('explore-creators')).toBeDefined();

    fireEvent.click(screen.getByTestId('catalog-filter-action'));
    // Clear takes effect by itself, with no Apply after it.
    fireEvent.click(
      within(await screen.findByRole('presentation')).getByTestId('catalog-filter-clear'),
    );
    await settle();
    expect(screen.getByTestId('explore-scene-rain')).toBeDefined();
  });

  it('leaves the filters as they were when the sheet is dismissed', async () => {
    await opened([{ items: firstPage }]);
    fireEvent.click(screen.getByTestId('catalog-filter-action'));
    const sheet = await screen.findByRole('presentation');
    // This pick lives only in the sheet, and Escape closes the sheet without handing it over. r3
    // is not tagged "night", so finding it afterwards shows that the pick was dropped.
    fireEvent.click(within(sheet).getByTestId('catalog-filter-tag-night'));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await settle();
    expect(screen.getByTestId('explore-scene-rain')).toBeDefined();
    expect(shownIds()).toContain('r3');
  });

  it('loads the next page, shows its failure with Retry, and recovers', async () => {
    const more = sound('w9', ['wind']);
    // In order: a first page that names the cursor "p2", a failure for the next page, and a last
    // page without a cursor for the retry.
    const { gateway } = await opened([
      { items: firstPage, next: 'p2' },
      temporary(),
      { items: [more] },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await settle();
    const block = screen.getByTestId('catalog-append-error');
    expect(block.getAttribute('aria-live')).toBe('polite');
    expect(within(block).getByText('Content could not be loaded. Try again.')).toBeDefined();
    // A failed append leaves the six sounds already loaded in place.
    expect(shownIds()).toHaveLength(6);
    fireEvent.click(within(block).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByTestId('catalog-append-error')).toBeNull();
    expect(shownIds()).toContain('w9');
    // The last page names no cursor, so the button has nothing more to load.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The first load is made without a cursor. Retry repeats the "p2" that failed instead of
    // starting over from the first page.
    expect(gateway.calls.map((call) => call.args[0])).toEqual([undefined, 'p2', 'p2']);
  });

  // A region mismatch has a message of its own, while a temporary failure gets the general one.
  // Both must hide the diagnostic code and recover through Retry.
  it.each([
    [
      new CatalogTransportException(CatalogFailure.regionMismatch, 'CAT-REGION'),
      'This content cannot be opened in the current service.',
    ],
    [temporary(), 'Content could not be loaded. Try again.'],
  ])('shows a failed first load without a code and retries it', async (failure, message) => {
    await opened([failure, { items: firstPage }]);
    expect(screen.getByText(message)).toBeDefined();
    expect(screen.queryByTestId('catalog-diagnostic')).toBeNull();
    // With nothing loaded there are no tags or creators to choose from, so the action is left out.
    expect(screen.queryByTestId('catalog-filter-action')).toBeNull();
    fireEvent.click(screen.getByTestId('catalog-retry'));
    await settle();
    expect(screen.getByTestId('explore-scene-rain')).toBeDefined();
  });

  // Here the load succeeds but brings no sounds, which has its own message and not the one for
  // failures.
  it('shows the empty page with Retry and no Filters action', async () => {
    await opened([{ items: [] }]);
    expect(screen.getByText('No explore content is available.')).toBeDefined();
    expect(screen.getByTestId('catalog-retry')).toBeDefined();
    expect(screen.queryByTestId('catalog-filter-action')).toBeNull();
  });

  it('opens search, the map and a creator with an encoded id', async () => {
    const { navigation } = await opened([{ items: firstPage }]);
    // The entry and the bar's action both lead to the search page, hence "/search" twice in the
    // expected routes.
    fireEvent.click(screen.getByTestId('explore-search-entry'));
    fireEvent.click(screen.getByTestId('catalog-search-action'));
    fireEvent.click(screen.getByTestId('catalog-map-action'));
    fireEvent.click(
      within(screen.getByTestId('explore-creators')).getByRole('button', {
        name: 'Browse creators',
      }),
    );
    // The id "c ada/1" has to arrive as "c%20ada%2F1"; a bare slash would split it into two path
    // segments.
    fireEvent.click(screen.getByTestId('catalog-creator-link-c ada/1'));
    expect(navigation.pushed).toEqual([
      '/search',
      '/search',
      '/explore/map',
      '/creator/c%20ada%2F1',
    ]);
  });

  it('speaks Chinese with the Chinese text table', async () => {
    await opened([{ items: firstPage }], { chinese: true });
    expect(screen.getByRole('heading', { name: '探索' })).toBeDefined();
    expect(screen.getByRole('heading', { name: '听雨片刻' })).toBeDefined();
    // One button for each of the two scenes, rain and streams.
    expect(screen.getAllByRole('button', { name: '听这一组' })).toHaveLength(2);
    expect(screen.getByTestId('catalog-listener-rain').textContent).toBe('雨声');
    expect(screen.getByRole('heading', { name: '更多声音' })).toBeDefined();
  });
});
