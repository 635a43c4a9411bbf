// One navigator's pages, bottom first. Every page stays mounted so it keeps its state; only the
// top one of a shown stack is visible, and the others are hidden and inert, so nothing under
// them can be reached, focused or found on screen. A stack not shown is hidden as a whole: its
// frame spans the tab's area and would otherwise take the taps meant for the stack shown.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { NavigationPage } from '../application/navigation_page';
import { navigatorKeyLabel, type RouteNavigatorId } from '../domain/route_navigator_id';
import type { ProductNavigatorOf, RoutePageBuilder } from './route_page_builder';
import { StackPage } from './stack_page';

export interface PageStackProps {
  readonly id: RouteNavigatorId;
  readonly pages: readonly NavigationPage<RoutePageBuilder>[];
  readonly navigator: ProductNavigatorOf;
  /** Whether the stack's top page is the one on screen. */
  readonly shown: boolean;
}

export function PageStack({ id, pages, navigator, shown }: PageStackProps): ReactElement {
  return (
    <Box
      data-navigator={navigatorKeyLabel(id)}
      hidden={!shown}
      inert={!shown}
      sx={{ position: 'absolute', inset: 0 }}
    >
      {pages.map((page, index) => (
        <StackPage
          key={page.key}
          page={page}
          navigator={navigator}
          visible={shown && index === pages.length - 1}
        />
      ))}
    </Box>
  );
}
