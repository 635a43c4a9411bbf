import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import type { ExploreCatalogState } from '../application/explore_catalog_state';
import { CatalogMessage } from './catalog_message';
import { CatalogPageBar } from './catalog_page_bar';
import { exploreTerminalState } from './explore_terminal_state';
import { StaleCatalogBanner } from './stale_catalog_banner';
import { useCatalogTexts } from './use_catalog_texts';

export interface ExploreSubPageProps {
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly state: ExploreCatalogState;
  readonly onRetry: () => void;
  /** Whether the page has anything of the loaded items to show. */
  readonly hasContent: boolean;
  readonly emptyIcon: ReactNode;
  readonly emptyText: string;
  readonly children: ReactNode;
}

/**
 * A page under the Explore tab over the shared listing: its bar, then the shared terminal states,
 * its own empty message with Retry, or the stale banner above its content.
 */
export function ExploreSubPage(props: ExploreSubPageProps): ReactElement {
  const texts = useCatalogTexts();
  const { state, onRetry } = props;
  const body =
    exploreTerminalState({
      state,
      texts,
      onRetry,
      emptyIcon: null,
      emptyText: '',
      emptyWhenPageEmpty: false,
    }) ??
    (props.hasContent ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {state.result?.staleFallback === true ? <StaleCatalogBanner /> : null}
        {props.children}
      </Box>
    ) : (
      <CatalogMessage icon={props.emptyIcon} message={props.emptyText} onRetry={onRetry} />
    ));
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <CatalogPageBar title={props.title} onClose={props.onBack} />
      {body}
    </Box>
  );
}
