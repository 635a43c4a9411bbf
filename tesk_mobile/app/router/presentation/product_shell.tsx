// The frame of the tabs: the shown tab's stack above the mini player and the navigation bar. The
// other tabs keep their stacks, hidden and inert.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useObservableValue } from '../../../shared/use_observable_value';
import type { BranchIndex } from '../domain/route_navigator_id';
import { PageStack } from './page_stack';
import { ProductNavigationBar } from './product_navigation_bar';
import type { ProductNavigatorOf } from './route_page_builder';
import { creationBranch } from './shell_destinations';

export interface ProductShellProps {
  readonly navigator: ProductNavigatorOf;
  /** Called when the listener leaves the Create tab for another one. */
  readonly onEditorLeft?: () => void;
  /** The mini player, between the tab's page and the navigation bar. */
  readonly miniPlayer?: ReactNode;
  /** False while a root page covers the shell. */
  readonly shown: boolean;
}

export function ProductShell({
  navigator,
  onEditorLeft,
  miniPlayer,
  shown,
}: ProductShellProps): ReactElement {
  const state = useObservableValue(navigator);
  const select = (index: BranchIndex): void => {
    if (state.branch === creationBranch && index !== creationBranch) onEditorLeft?.();
    navigator.selectBranch(index);
  };
  return (
    <Box
      hidden={!shown}
      inert={!shown}
      // The layout's own display would override the hidden attribute; it yields while covered.
      sx={{
        position: 'absolute',
        inset: 0,
        display: shown ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {[...state.branches].map(([index, pages]) => (
          <PageStack
            key={index}
            id={index}
            pages={pages}
            navigator={navigator}
            shown={shown && index === state.branch}
          />
        ))}
      </Box>
      <Box sx={{ flex: 'none' }}>
        {miniPlayer}
        <ProductNavigationBar
          branches={navigator.branches}
          selected={state.branch}
          onSelect={select}
        />
      </Box>
    </Box>
  );
}
