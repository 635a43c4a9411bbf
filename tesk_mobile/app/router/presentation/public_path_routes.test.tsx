// The public path routes on a small stage: the list opens a path under one encoded segment, the
// path page reads it back decoded once, and an id that no location can carry asks for nothing.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../shared/observable_value';
import {
  PathPlayerSnapshot,
  PathResult,
  type SoundPathData,
  SoundPathPageData,
} from '../../../paths/paths';
import { soundPath } from '../../../paths/testing/sound_path_fixtures';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { ProductRouterView } from './product_router_view';
import { publicPathRoutes } from './public_path_routes';
import type { RoutePageBuilder } from './route_page_builder';

// Each test starts the real path routes at a chosen location, over a repository that serves
// fixture paths and records the ids it is asked for. A click on a card pushes an encoded location,
// the route match decodes it, and the detail page asks the repository with the result. The
// recorded ids thus show what the page read and the root locations what was pushed, so encoding
// and decoding are checked separately.
afterEach(cleanup);

/**
 * Slash, question mark and hash would each end or split a segment if left unescaped. Dots are
 * special only when they are the whole segment, so "intl_path_.." is an ordinary id and ".." is
 * not.
 */
const TRICKY = ['intl_path_a/b', 'intl_path_a?b=1', 'intl_path_a#b', 'intl_path_..', '..'];

/**
 * Returns right after the click; the caller waits for the page that opens.
 */
async function openFromList(id: string): Promise<void> {
  const card = await screen.findByTestId(`path-list-item-${id}`);
  fireEvent.click(within(card).getByRole('button'));
}

function stage(initialLocation: string, options: { readonly ownPaths?: boolean } = {}) {
  const paths = new Map(TRICKY.map((id) => [id, soundPath({ id, title: `Title of ${id}` })]));
  const asked: string[] = [];
  const repository = {
    listPublic: () =>
      Promise.resolve(new PathResult(new SoundPathPageData([...paths.values()]), false)),
    getPublic: (id: string): Promise<SoundPathData> => {
      // Recorded before the lookup, so a request for an unknown id shows up too.
      asked.push(id);
      const found = paths.get(id);
      return found === undefined ? Promise.reject(new Error('not shown')) : Promise.resolve(found);
    },
  };
  const snapshots = new ObservableValue(PathPlayerSnapshot.initial);
  const player = {
    value: snapshots.value,
    subscribe: (listener: () => void) => snapshots.subscribe(listener),
    prepare: () => Promise.resolve(),
    play: () => Promise.resolve(),
  };
  const routes = new RouteTable<RoutePageBuilder>().add({
    path: '/today',
    navigator: 0,
    page: () => <div data-testid="today-page" />,
  });
  for (const route of publicPathRoutes({ repository, player })) routes.add(route);
  // Registered only on request, because the list offers its own-paths action according to whether
  // this location can be opened.
  if (options.ownPaths === true) {
    routes.add({ path: '/paths/mine', navigator: 'root', page: () => <div data-testid="mine" /> });
  }
  const navigator = new ProductNavigator({
    routes,
    branches: [{ index: 0, rootLocation: '/today' }],
    defaultLocation: '/today',
    initialLocation,
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(false)}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  // Reads the navigator at the time of the call, from the bottom page to the top one.
  const locations = () => navigator.value.root.map((page) => page.match.location);
  return { navigator, asked, locations };
}

describe('the public path routes', () => {
  // The id ".." is left out since encodeURIComponent does not escape dots; it has its own test
  // below.
  it.each(TRICKY.filter((id) => id !== '..'))(
    'opens the path %j from the list under one encoded segment',
    async (id) => {
      const { asked, locations } = stage('/paths');
      await openFromList(id);
      expect(await screen.findByTestId('path-detail-screen')).toBeDefined();
      expect(await screen.findByRole('heading', { name: `Title of ${id}` })).toBeDefined();
      expect(asked).toEqual([id]);
      // For "intl_path_a/b" the second entry is "/path/intl_path_a%2Fb".
      expect(locations()).toEqual(['/paths', `/path/${encodeURIComponent(id)}`]);
    },
  );

  it('answers a listed path whose id is a dot segment as not found, on its own page', async () => {
    const { asked, locations } = stage('/paths');
    await openFromList('..');
    expect(await screen.findByText('This sound path was not found.')).toBeDefined();
    // The repository does hold a path with this id, so the empty list proves that the page never
    // asked, not that the lookup failed.
    expect(asked).toEqual([]);
    expect(locations()).toEqual(['/paths', '/path/..']);
  });

  // Dot segments, plain and escaped in either letter case, and an escape sequence that breaks off
  // and cannot be decoded.
  it.each(['/path/..', '/path/%2E%2E', '/path/%2e', '/path/%E0%A4%A'])(
    'answers %s as not found and asks for nothing',
    async (location) => {
      const { asked } = stage(location);
      expect(await screen.findByText('This sound path was not found.')).toBeDefined();
      expect(asked).toEqual([]);
    },
  );

  // One decoding turns "%2525" into "%25"; a second would leave a bare "%" and ask for another id.
  it('reads an escaped percent sign once', async () => {
    const { asked } = stage('/path/intl_path_a%2525');
    expect(await screen.findByTestId('path-detail-screen')).toBeDefined();
    await act(() => Promise.resolve());
    expect(asked).toEqual(['intl_path_a%25']);
  });

  it.each([
    [false, null],
    [true, 'mine'],
  ])('offers the own paths when their page is registered (%s)', async (ownPaths, page) => {
    stage('/paths', { ownPaths });
    await screen.findByTestId('path-list-screen');
    const action = screen.queryByTestId('path-my-paths-action');
    expect(action !== null).toBe(ownPaths);
    // No page is registered at "/paths/new" on this stage, so the create action is missing in both
    // cases.
    expect(screen.queryByTestId('path-create-action')).toBeNull();
    if (action !== null) fireEvent.click(action);
    // Without the action nothing was clicked, and the missing page becomes the null of the first
    // row.
    expect(screen.queryByTestId('mine')?.dataset.testid ?? null).toBe(page);
  });

  it('goes back from a path to the list', async () => {
    const { locations } = stage('/paths');
    await openFromList('intl_path_a#b');
    await screen.findByTestId('path-detail-screen');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(locations()).toEqual(['/paths']);
  });
});
