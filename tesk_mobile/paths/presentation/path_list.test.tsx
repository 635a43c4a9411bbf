/*
 * Renders PathList with two fixture paths and checks what a listener sees and which callbacks
 * fire. A shared helper builds full props with spy callbacks, lets a test change some of them and
 * hands the spies back for the assertions. The cases cover the cards, the notices, the Load more
 * button, the pull gesture, the empty page and the Chinese texts.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCatalogScreen } from '../../catalog/testing/render_catalog_screen';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { soundPath } from '../testing/sound_path_fixtures';
import { PathList, type PathListProps } from './path_list';

// Unmounts what a test rendered; otherwise a later lookup such as getByTestId('path-list') could
// find two lists and throw.
afterEach(cleanup);

const first = soundPath({ id: 'intl_path_a', title: 'Harbour dawn', purpose: 'sleep' });
const second = soundPath({ id: 'intl_path_b', title: 'Forest walk', purpose: 'walk' });

/**
 * The changes are spread last, so they win over the defaults and over the spies too. The default
 * page has the cursor 'next', which is why Load more shows unless a test passes another page.
 */
function renderList(changes: Partial<PathListProps> = {}, chinese = false) {
  const actions = { onRefresh: vi.fn(), onLoadMore: vi.fn(), onOpen: vi.fn() };
  const props: PathListProps = {
    page: new SoundPathPageData([first, second], 'next'),
    weakNetwork: false,
    emptyText: 'No sound paths are available.',
    loadingMore: false,
    loadMoreFailed: false,
    ...actions,
    ...changes,
  };
  renderCatalogScreen(<PathList {...props} />, { chinese });
  return actions;
}

describe('PathList', () => {
  it('shows a card per path with its purpose and duration, and opens the tapped one', () => {
    const { onOpen } = renderList();
    const card = screen.getByTestId('path-list-item-intl_path_b');
    expect(card.textContent).toContain('Forest walk');
    // The purpose 'walk' is shown as its label, and 3:00 is the duration that the fixture gives
    // when a test sets none.
    expect(card.textContent).toContain('Walk · 3:00');
    fireEvent.click(within(card).getByRole('button'));
    // The callback gets the path itself, not just its id.
    expect(onOpen).toHaveBeenCalledWith(second);
  });

  it.each([
    {
      name: 'a plain page',
      changes: {},
      notice: false,
      error: false,
      loadMore: 'enabled',
    },
    {
      name: 'a page from cache whose further page failed',
      changes: { weakNetwork: true, loadMoreFailed: true },
      notice: true,
      error: true,
      loadMore: 'enabled',
    },
    {
      name: 'a page loading more',
      changes: { loadingMore: true },
      notice: false,
      error: false,
      loadMore: 'disabled',
    },
    {
      name: 'the last page',
      changes: { page: new SoundPathPageData([first]) },
      notice: false,
      error: false,
      loadMore: 'absent',
    },
  ])('shows the notice, failure line and Load more for $name', (row) => {
    // Each row changes only the props that matter to it, so the other two columns also prove that,
    // for example, loading more brings neither a notice nor a failure line.
    renderList(row.changes);
    expect(screen.queryByText('Weak network. Showing the last verified paths.') !== null).toBe(
      row.notice,
    );
    expect(screen.queryByTestId('path-load-more-error') !== null).toBe(row.error);
    const button = screen.queryByTestId('path-load-more');
    // Three outcomes are told apart because a missing button means the last page, while a disabled
    // one means that a fetch is under way.
    const state = button === null ? 'absent' : button.matches(':disabled') ? 'disabled' : 'enabled';
    expect(state).toBe(row.loadMore);
  });

  it('loads more on Load more and refreshes on a pull down from the top only', () => {
    const { onLoadMore, onRefresh } = renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    const list = screen.getByTestId('path-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The finger moves 130 - 100 = 30 pixels, less than the 80 that a pull needs, so nothing
    // reloads.
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 130 }] });
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // Here it moves 200 - 100 = 100 pixels, which is enough. The list in the test DOM is never
    // scrolled, so the touch counts as starting at the top.
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text in a pullable list when the page has no path', () => {
    // The page has a cursor but no path: Load more belongs to the list with cards, so it must stay
    // away even here.
    const { onRefresh } = renderList({ page: new SoundPathPageData([], 'next') });
    expect(screen.getByRole('group', { name: 'No sound paths are available.' })).toBeTruthy();
    expect(screen.queryByTestId('path-load-more')).toBeNull();
    const list = screen.getByTestId('path-list');
    // A touch starting at 0 must count as a start, which holds because the list compares with
    // undefined and not with a falsy value.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 120 }] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('speaks Chinese in a Chinese build', () => {
    renderList({ weakNetwork: true, loadMoreFailed: true }, true);
    expect(screen.getByText('网络较弱，正在显示上次验证的路径。')).toBeTruthy();
    expect(screen.getByTestId('path-load-more-error').textContent).toBe(
      '声音路径暂时无法加载，请重试。',
    );
    expect(screen.getByRole('button', { name: '加载更多' })).toBeTruthy();
    expect(screen.getByTestId('path-list-item-intl_path_a').textContent).toContain('睡眠 · 3:00');
  });
});
