/*
 * Mounts the account page without any flow steps and checks how it closes: what the opener's push
 * resolves to, and which location shows next. The close button resolves the push with false, while
 * the browser's Back resolves it with undefined. When nothing lies below the page, closing lands
 * on the Me tab instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderAccountRoute } from '../testing/account_route_stage';
import { accountRoute } from './account_flow_frame';

afterEach(cleanup);

function setUp(chinese: boolean, initialLocation = '/') {
  return renderAccountRoute(accountRoute(), chinese, initialLocation);
}

describe('the account page', () => {
  it.each([
    [false, 'Close account flow'],
    [true, '关闭账号流程'],
  ])('closes as cancelled from its close button (Chinese: %s)', async (chinese, label) => {
    const navigator = setUp(chinese);
    // Replaced inside act by the promise of the push. If the push did not run, the awaited text
    // would fail the comparison instead of leaving the test hanging.
    let result: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      result = navigator.push('/account');
    });
    // The account page covers the whole shell, so the tab bar is gone until the page closes.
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
