import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { accountRoute } from './account_flow_frame';
import { ProductRouterView } from './product_router_view';
import type { RoutePageBuilder } from './route_page_builder';

afterEach(cleanup);

function setUp(chinese: boolean, initialLocation = '/') {
  const routes = new RouteTable<RoutePageBuilder>()
    .add({ path: '/library', navigator: 3, page: () => <div data-testid="library-page" /> })
    .add({ path: '/profile', navigator: 4, page: () => <div data-testid="profile-page" /> })
    .add(accountRoute());
  const navigator = new ProductNavigator({
    routes,
    branches: [
      { index: 3, rootLocation: '/library' },
      { index: 4, rootLocation: '/profile' },
    ],
    defaultLocation: '/library',
    initialLocation,
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(chinese)}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return navigator;
}

describe('the account page', () => {
  it.each([
    [false, 'Close account flow'],
    [true, '关闭账号流程'],
  ])('closes as cancelled from its close button (Chinese: %s)', async (chinese, label) => {
    const navigator = setUp(chinese);
    let result: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      result = navigator.push('/account');
    });
    expect(screen.queryByRole('navigation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await result).toBe(false);
    expect(navigator.value.location).toBe('/library');
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it("answers no sign-in when the browser's Back closes it", async () => {
    const navigator = setUp(false);
    let result: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      result = navigator.push('/account');
    });
    act(() => void navigator.back());
    expect(await result).toBeUndefined();
    expect(navigator.value.location).toBe('/library');
  });

  it('goes to the Me tab when it was the launch page', () => {
    const navigator = setUp(false, '/account');
    fireEvent.click(screen.getByRole('button', { name: 'Close account flow' }));
    expect(navigator.value.location).toBe('/profile');
    expect(screen.getByTestId('profile-page')).toBeTruthy();
  });
});
