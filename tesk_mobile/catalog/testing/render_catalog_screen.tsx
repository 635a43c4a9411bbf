// Renders a catalog screen as the application frames it: the theme and the text table of a
// language, and the catalog container when one is given.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ProductStrings, ProductTextScope, productTheme } from '../../app/app';
import type { CatalogStateContainer } from '../application/catalog_state_container';
import { CatalogStateScope } from '../presentation/catalog_state_scope';

export function renderCatalogScreen(
  screen: ReactElement,
  options: { readonly chinese?: boolean; readonly container?: CatalogStateContainer } = {},
): RenderResult {
  const framed = (node: ReactNode): ReactElement => {
    const texts = (
      <ThemeProvider theme={productTheme()}>
        <ProductTextScope strings={new ProductStrings(options.chinese ?? false)}>
          {node}
        </ProductTextScope>
      </ThemeProvider>
    );
    return options.container === undefined ? (
      texts
    ) : (
      <CatalogStateScope container={options.container}>{texts}</CatalogStateScope>
    );
  };
  const result = render(framed(screen));
  return { ...result, rerender: (node: ReactNode) => result.rerender(framed(node)) };
}
