// One page's place in its stack. A page that comes on screen after the first one takes the focus,
// so keyboard and screen-reader users land on what they opened, or on what they returned to,
// instead of on a control that has just been hidden.
import { Suspense, useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { NavigationPage } from '../application/navigation_page';
import type { ProductNavigatorOf, RoutePageBuilder } from './route_page_builder';
import { RoutePageScope } from './route_page_scope';

export interface StackPageProps {
  readonly page: NavigationPage<RoutePageBuilder>;
  readonly navigator: ProductNavigatorOf;
  readonly visible: boolean;
}

export function StackPage({ page, navigator, visible }: StackPageProps): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  const shownBefore = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const wasShown = shownBefore.current;
    shownBefore.current = visible;
    // The launch's first page leaves the focus where the browser put it.
    if (!visible || wasShown === true || (wasShown === undefined && page.launched)) return;
    if (element.current?.contains(document.activeElement) !== true) element.current?.focus();
  }, [visible, page.launched]);
  return (
    <Box
      ref={element}
      tabIndex={-1}
      hidden={!visible}
      inert={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        '&:focus': { outline: 'none' },
      }}
    >
      <RoutePageScope context={{ page, navigator }}>
        <Suspense fallback={null}>{page.match.route.page({ page, navigator })}</Suspense>
      </RoutePageScope>
    </Box>
  );
}
