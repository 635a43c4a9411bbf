/*
 * Builds a whole router over an in-memory session history and renders it, then checks which page
 * and location result from deep links, clicks and Back. setUp registers the Saved and Explore
 * tabs, and by default the Today tab and a paths page, which its options leave out. The tests read
 * the outcome from both the screen and the history, because the two have to agree. Pages may load
 * lazily, so the first lookup of a screen awaits it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { LibraryScreenController } from '../../../library/library';
import { MemorySessionHistory } from '../../../platform/session_history/memory_session_history';
import { AccountRequirement } from '../../account_requirement';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { createProductRouter, type ProductRouteRegistration } from './create_product_router';
import { libraryTab } from './library_tab';
import { ProductRouterView } from './product_router_view';
import { exploreStatusRoute, todayStatusRoute } from './public_status_routes';

afterEach(cleanup);

/**
 * Both status routes share this source. It stays at 'failed' and never notifies, which is why the
 * status tests expect the "could not be loaded" texts.
 */
const bootstrap = { value: { publicContent: 'failed' as const }, subscribe: () => () => undefined };

function setUp(location: string, options: { today?: boolean; paths?: boolean } = {}) {
  const history = new MemorySessionHistory(location);
  const controller = LibraryScreenController.loadable({
    // The library's root screen and its paths action still appear when loading fails, and these
    // tests need no more of it.
    load: () => Promise.reject(new Error('not loaded here')),
    play: async () => undefined,
    remove: async () => undefined,
    download: async () => undefined,
    retry: async () => undefined,
  });
  const requirement = new AccountRequirement(
    { snapshot: { state: 'authenticated' } } as never,
    async () => false,
  );
  // Compared with false, so leaving the option out registers the page. With `paths: false` the
  // library tab has no paths location to open and hides its action.
  const rootRoutes: ProductRouteRegistration[] =
    options.paths === false
      ? []
      : [{ path: '/paths', navigator: 'root', page: () => <div data-testid="paths-page" /> }];
  // Explore is listed before Today on purpose of order: createProductRouter sorts the tabs by
  // index, so their position in this array does not matter.
  const router = createProductRouter({
    history,
    tabs: [
      libraryTab({ controller, accountRequirement: () => requirement }),
      {
        index: 1 as const,
        routes: [
          { path: '/explore', page: () => <div data-testid="explore-page" /> },
          exploreStatusRoute(bootstrap),
        ],
      },
      ...(options.today === false
        ? []
        : [
            {
              index: 0 as const,
              routes: [
                { path: '/today', page: () => <div data-testid="today-page" /> },
                todayStatusRoute(bootstrap),
              ],
            },
          ]),
    ],
    rootRoutes,
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(false)}>
        <ProductRouterView navigator={router.navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  // Gives queued microtasks one turn inside act, so navigation that finishes after a Back, and the
  // rendering it causes, is done before the assertions.
  const settle = () =>
    act(async () => await new Promise<void>((resolve) => queueMicrotask(resolve)));
  return { history, router, settle };
}

describe('createProductRouter', () => {
  it('opens a deep link into the Saved tab, whose paths action pushes a page that Back pops', async () => {
    const { history, settle } = setUp('/library');
    expect(await screen.findByTestId('library-root-screen')).toBeTruthy();
    fireEvent.click(screen.getByTestId('path-library-action'));
    expect(screen.getByTestId('paths-page')).toBeTruthy();
    expect(history.current.location).toBe('/paths');
    // Goes back through the history and not through the navigator, as a browser would, so the
    // router has to follow a change it did not start.
    act(() => history.back());
    await settle();
    expect(screen.queryByTestId('paths-page')).toBeNull();
    expect(history.current.location).toBe('/library');
  });

  it('leaves out the paths action while no paths page is registered', async () => {
    setUp('/library', { paths: false });
    expect(await screen.findByTestId('library-root-screen')).toBeTruthy();
    expect(screen.queryByTestId('path-library-action')).toBeNull();
  });

  it.each([
    [
      'Today',
      '/today/status',
      'Today status',
      'Today status could not be loaded. Try again later.',
      '/today',
    ],
    [
      'Explore',
      '/explore/status',
      'Explore status',
      'Explore status could not be loaded. Try again later.',
      '/explore',
    ],
  ])(
    'shows the %s status page under its tab, whose Back returns to the tab root',
    async (_name, location, title, status, root) => {
      const { history, settle } = setUp(location);
      // Status pages are fetched when first shown.
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByRole('status', { name: status })).toBeTruthy();
      // Nothing was pushed before the status page, as the deep link opened it directly. Back still
      // has a page to return to, because the tab's root lies below it.
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
      expect(history.current.location).toBe(root);
    },
  );

  // A launch at '/' ends at the router's default location. With Today registered that is '/today'.
  // Without it, the sorted tabs begin with index 1, so the default is that tab's root, '/explore'.
  it.each([
    ['the Today tab when it exists', {}, '/today'],
    ['the first tab otherwise', { today: false }, '/explore'],
  ])('opens a plain launch on %s', (_name, options, location) => {
    const { history } = setUp('/', options);
    expect(history.current.location).toBe(location);
  });
});
