/*
 * Renders the page bar inside the product theme and checks it through roles, accessible names and
 * test ids. The cases cover the title heading, the back button with and without a callback, the
 * order and disabled state of the actions, the tooltip of a disabled action and the sticky
 * position. Presses land in an array built afresh for each test that asks for it, so one case
 * cannot see another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import type { ReactElement } from 'react';
import { productTheme } from '../theme';
import { type ProductPageAction, ProductPageBar } from './product_page_bar';

afterEach(cleanup);

const themed = (node: ReactElement): ReturnType<typeof render> =>
  render(<ThemeProvider theme={productTheme()}>{node}</ThemeProvider>);

/**
 * Both closures push into the array that is returned with the list, so a test reads the presses in
 * order from `pressed`. The second action is disabled, so 'delete' must not turn up there.
 */
function actions(): { readonly pressed: string[]; readonly list: ProductPageAction[] } {
  const pressed: string[] = [];
  const list: ProductPageAction[] = [
    { testId: 'bar-add', label: 'Add', icon: <Add />, onPress: () => pressed.push('add') },
    {
      testId: 'bar-delete',
      label: 'Delete',
      icon: <Delete />,
      onPress: () => pressed.push('delete'),
      disabled: true,
    },
  ];
  return { pressed, list };
}

describe('ProductPageBar', () => {
  it('names the page in a first-level heading and closes it through a named back button', () => {
    const onBack = vi.fn();
    themed(
      <ProductPageBar title="Search" backLabel="返回" backTestId="bar-back" onBack={onBack} />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Search' })).toBeDefined();
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.getAttribute('data-testid')).toBe('bar-back');
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('shows no back button when nothing can close the page', () => {
    themed(<ProductPageBar title="Me" backLabel="Back" />);
    expect(screen.getByRole('heading', { name: 'Me' })).toBeDefined();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('places the actions after the title, runs the enabled ones and keeps their test ids', () => {
    const { pressed, list } = actions();
    themed(
      <ProductPageBar title="Paths" backLabel="Back" onBack={() => undefined} actions={list} />,
    );
    // Collected in document order, so the comparison fixes the back button's place before the
    // actions as well as the names.
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Back', 'Add', 'Delete']);
    fireEvent.click(screen.getByTestId('bar-add'));
    const disabled = screen.getByTestId('bar-delete') as HTMLButtonElement;
    expect(disabled.disabled).toBe(true);
    // Clicks the button itself rather than its wrapper; as the click is ignored, `pressed` still
    // holds just 'add'.
    fireEvent.click(disabled);
    expect(pressed).toEqual(['add']);
  });

  it("tells a disabled action's name on hover", async () => {
    themed(<ProductPageBar title="Paths" backLabel="Back" actions={actions().list} />);
    // The hover has to go to the span around the button, because that is the element the tooltip
    // listens on.
    const wrapper = screen.getByTestId('bar-delete').parentElement;
    if (wrapper === null) throw new Error('the disabled action has no wrapper');
    fireEvent.mouseOver(wrapper);
    // The tooltip opens after a delay, hence the waiting query.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Delete');
  });

  it('stays at the top while the page scrolls', () => {
    themed(<ProductPageBar title="Search" backLabel="Back" />);
    expect(getComputedStyle(screen.getByRole('banner')).position).toBe('sticky');
  });
});
