/*
 * Drives the router view through a real ProductNavigator and a small route table, and checks what
 * a listener can see, reach and focus. setUp renders the view with three tabs, a child page and a
 * root page; the tests then tap the bar or call the navigator and look at the document. Pages that
 * are covered stay mounted, so the checks ask whether an element is concealed rather than whether
 * it is gone. Only a popped page is expected to leave the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { ProductRouterView } from './product_router_view';
import type { RoutePageBuilder } from './route_page_builder';
import { TodayStatusScreen } from './today_status_screen';

// Each test looks up the same test ids, so the previous view has to be unmounted first.
afterEach(cleanup);

/**
 * Holds its count in component state only, so a page that was unmounted and mounted again would
 * give itself away by showing "count 0".
 */
function Counter({ testId }: { readonly testId: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={testId} onClick={() => setCount(count + 1)}>
      {`count ${count}`}
    </button>
  );
}

/**
 * A status source that stays at loading and never notifies; its subscribe returns an unsubscribe
 * that does nothing.
 */
const bootstrap = {
  value: { publicContent: 'loading' as const },
  subscribe: () => () => undefined,
};

/**
 * The start location "/" has no route of its own, so unless a test gives another one the view
 * opens at the default, "/today".
 */
function setUp(options: { chinese?: boolean; initial?: string } = {}) {
  // Indexes 1 and 4 are left out on purpose of the table, which gives the bar gaps to skip.
  const routes = new RouteTable<RoutePageBuilder>()
    .add({ path: '/today', navigator: 0, page: () => <Counter testId="today-page" /> })
    .add({
      path: 'status',
      parent: '/today',
      page: () => <TodayStatusScreen bootstrap={bootstrap} />,
    })
    .add({ path: '/creation', navigator: 2, page: () => <Counter testId="creation-page" /> })
    .add({ path: '/library', navigator: 3, page: () => <Counter testId="library-page" /> })
    .add({
      path: '/sound/:id',
      navigator: 'root',
      page: ({ page }) => <div data-testid="sound-page">{page.match.parameters['id']}</div>,
    });
  const navigator = new ProductNavigator({
    routes,
    branches: [
      { index: 0, rootLocation: '/today' },
      { index: 2, rootLocation: '/creation' },
      { index: 3, rootLocation: '/library' },
    ],
    defaultLocation: '/today',
    initialLocation: options.initial ?? '/',
  });
  const onEditorLeft = vi.fn();
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(options.chinese ?? false)}>
        <div style={{ height: 915 }}>
          <ProductRouterView
            navigator={navigator}
            onEditorLeft={onEditorLeft}
            miniPlayer={<div data-testid="mini-player-slot" />}
          />
        </div>
      </ProductTextScope>
    </ThemeProvider>,
  );
  // Searches inside the bar alone, so a button on a page cannot be taken for a tab. It looks the
  // bar up at each call, as the bar is out of reach while a root page covers the shell.
  const tab = (name: string): HTMLElement =>
    within(
      screen.getByRole('navigation', { name: options.chinese ? '主导航' : 'Main navigation' }),
    ).getByRole('button', { name });
  return { navigator, onEditorLeft, tab };
}

/** Whether the element is out of sight and out of reach: under a hidden, inert ancestor. */
function concealed(element: HTMLElement): boolean {
  // Both marks are required, though they may sit on different ancestors: hidden takes the element
  // out of sight, inert keeps focus and taps away. closest also counts the element itself.
  return element.closest('[hidden]') !== null && element.closest('[inert]') !== null;
}

describe('ProductRouterView', () => {
  it.each([
    [false, ['Today', 'Create', 'Saved']],
    [true, ['今日', '创作', '收藏']],
  ])(
    'offers only the tabs that exist, labelled in their language (Chinese: %s)',
    (chinese, labels) => {
      setUp({ chinese });
      const bar = screen.getByRole('navigation', { name: chinese ? '主导航' : 'Main navigation' });
      // Compares the whole list, so a wrong order or an extra tab fails as well as a wrong label.
      expect(
        within(bar)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(labels);
      // getByTestId throws when a key is missing, so the lookups are the real check here and not
      // the length.
      expect(
        ['nav-today', 'nav-creation', 'nav-library'].map((key) => screen.getByTestId(key)),
      ).toHaveLength(3);
      expect(screen.queryByTestId('nav-explore')).toBeNull();
      expect(screen.queryByTestId('nav-profile')).toBeNull();
      expect(screen.getByTestId('mini-player-slot')).toBeTruthy();
    },
  );

  it('keeps each tab its stack and state, hidden and inert while another tab shows', () => {
    const { navigator, tab } = setUp();
    // Raises the count to 1, which the last line of this test looks for after the page has been
    // covered, left with its tab and returned to.
    fireEvent.click(screen.getByTestId('today-page'));
    act(() => void navigator.push('/today/status'));
    expect(concealed(screen.getByTestId('today-page'))).toBe(true);
    expect(concealed(screen.getByTestId('today-status-screen'))).toBe(false);

    fireEvent.click(tab('Saved'));
    expect(screen.getByTestId('library-page')).toBeTruthy();
    expect(concealed(screen.getByTestId('today-status-screen'))).toBe(true);
    // Exactly one: switching tabs must neither drop the status page nor mount a second copy.
    expect(screen.getAllByTestId('today-status-screen')).toHaveLength(1);

    fireEvent.click(tab('Today'));
    expect(concealed(screen.getByTestId('today-status-screen'))).toBe(false);
    // Role queries skip hidden elements, so this finds the button of the page on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('today-status-screen')).toBeNull();
    expect(screen.getByTestId('today-page').textContent).toBe('count 1');
  });

  // The tap pops the status page for good, unlike a switch to another tab, which would keep it in
  // the stack.
  it('returns the selected tab to its root page when it is tapped again', () => {
    const { navigator, tab } = setUp();
    act(() => void navigator.push('/today/status'));
    fireEvent.click(tab('Today'));
    expect(screen.queryByTestId('today-status-screen')).toBeNull();
    expect(concealed(screen.getByTestId('today-page'))).toBe(false);
    expect(navigator.value.location).toBe('/today');
  });

  // The encoded slash keeps "a%2Fb" one segment, so the route matches and the page reads the id as
  // "a/b".
  it('covers the whole shell with a root page, leaving the tabs out of reach', () => {
    const { navigator } = setUp({ initial: '/sound/a%2Fb' });
    expect(screen.getByTestId('sound-page').textContent).toBe('a/b');
    // A role query does not see a hidden bar, so null means out of reach. The Today page is still
    // found by its test id on the next line, which shows that the shell stays mounted below.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(concealed(screen.getByTestId('today-page'))).toBe(true);
    act(() => void navigator.pop());
    expect(screen.queryByTestId('sound-page')).toBeNull();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  // Going from Today to Saved, on to Create and tapping Create again must not count as leaving.
  // Create to Today is the one departure, and Today to Saved adds none, which makes one call in
  // all.
  it('tells the creation editor once when the listener leaves the Create tab, and never otherwise', () => {
    const { onEditorLeft, tab } = setUp();
    fireEvent.click(tab('Saved'));
    fireEvent.click(tab('Create'));
    fireEvent.click(tab('Create'));
    expect(onEditorLeft).not.toHaveBeenCalled();
    fireEvent.click(tab('Today'));
    fireEvent.click(tab('Saved'));
    expect(onEditorLeft).toHaveBeenCalledTimes(1);
  });

  it('moves the focus onto a page that comes on screen, and back onto the page returned to', () => {
    const { navigator, tab } = setUp();
    const todayPage = screen.getByTestId('today-page');
    todayPage.focus();
    act(() => void navigator.push('/sound/a'));
    // Any element within the page's wrapper will do, the wrapper included. Focus left on the
    // covered Today button or fallen back to the body would fail.
    expect(screen.getByTestId('sound-page').parentElement!.contains(document.activeElement)).toBe(
      true,
    );
    act(() => void navigator.pop());
    // The focus comes back to the wrapper of the page, the element with tabindex -1, and not to
    // the button that had it before the push.
    expect(todayPage.closest('[tabindex="-1"]')).toBe(document.activeElement);
    fireEvent.click(tab('Saved'));
    expect(screen.getByTestId('library-page').closest('[tabindex="-1"]')).toBe(
      document.activeElement,
    );
  });
});
