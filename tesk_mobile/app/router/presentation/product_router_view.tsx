// The whole screen: the shell, and the root navigator's pages above it, navigation bar included.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useObservableValue } from '../../../shared/use_observable_value';
import { PageStack } from './page_stack';
import { ProductShell } from './product_shell';
import type { ProductNavigatorOf } from './route_page_builder';

/**
 * Subscribes to the navigator's state and lays two layers in one clipped box: the shell, and after
 * it the root pages whenever there are some. The shell stays mounted underneath and is only told
 * that it is not shown, so the tabs keep their stacks while a root page is open.
 */
export interface ProductRouterViewProps {
  readonly navigator: ProductNavigatorOf;
  readonly onEditorLeft?: () => void;
  readonly miniPlayer?: ReactNode;
}

export function ProductRouterView({
  navigator,
  onEditorLeft,
  miniPlayer,
}: ProductRouterViewProps): ReactElement {
  const state = useObservableValue(navigator);
  // One open root page is enough to hide the shell; it returns once the root stack is empty.
  const covered = state.root.length > 0;
  return (
    <Box
      data-navigator="product-root"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <ProductShell
        navigator={navigator}
        onEditorLeft={onEditorLeft}
        miniPlayer={miniPlayer}
        shown={!covered}
      />
      {covered && <PageStack id="root" pages={state.root} navigator={navigator} shown />}
    </Box>
  );
}
