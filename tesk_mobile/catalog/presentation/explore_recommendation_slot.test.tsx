/*
 * Checks where the Explore screen puts the recommendations it is given, and when it leaves them
 * out. Each test loads one page with two sounds of different categories, so that selecting a
 * category really narrows the list.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogValue } from '../domain/catalog_conditional';
import { CatalogPageData } from '../domain/catalog_page_data';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { RecordingExploreNavigation } from '../testing/recording_explore_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { CatalogExploreScreen } from './explore_screen';

afterEach(cleanup);

const items = [
  sampleCatalogItem('r1', { title: 'Sound r1', tags: ['rain'] }),
  sampleCatalogItem('s1', { title: 'Sound s1', tags: ['stream'] }),
];

/**
 * Resolves when the queued page has had five act rounds to load and render. Playback is undefined
 * because nothing is played here.
 */
async function opened(): Promise<void> {
  const { gateway, container } = composedCatalogState();
  gateway.pages.reply(new CatalogValue(new CatalogPageData({ items }), undefined));
  renderCatalogScreen(
    <CatalogExploreScreen
      playback={undefined}
      navigation={new RecordingExploreNavigation()}
      recommendations={<section data-testid="slot">recommended</section>}
    />,
    { container, chinese: false },
  );
  for (let turn = 0; turn < 5; turn += 1) await act(() => Promise.resolve());
}

describe("the Explore tab's recommendations", () => {
  it('shows them right below "More sounds" while nothing narrows the list', async () => {
    await opened();
    const heading = screen.getByRole('heading', { name: 'More sounds' });
    // Comparing the next sibling checks the position as well as the presence: an element slipped
    // in between would fail.
    expect(heading.nextElementSibling).toBe(screen.getByTestId('slot'));
  });

  it('hides them while a category is selected, and shows them again when it is cleared', async () => {
    await opened();
    fireEvent.click(screen.getByTestId('catalog-listener-streams'));
    expect(screen.queryByTestId('slot')).toBeNull();
    // The same card clears the category on the second tap. No waiting is needed, since the
    // selection is local state and fireEvent runs inside act.
    fireEvent.click(screen.getByTestId('catalog-listener-streams'));
    expect(screen.getByTestId('slot')).toBeDefined();
  });
});
