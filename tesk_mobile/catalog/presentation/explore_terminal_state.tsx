// The states the Explore tab, the category page and the map page share before their content.
import CloudOff from '@mui/icons-material/CloudOff';
import type { ReactElement, ReactNode } from 'react';
import { CatalogViewPhase } from '../application/catalog_view_phase';
import type { ExploreCatalogState } from '../application/explore_catalog_state';
import { CatalogFailure } from '../domain/catalog_failure';
import { CatalogLoading } from './catalog_loading';
import { CatalogMessage } from './catalog_message';
import type { CatalogTexts } from './catalog_texts';

export interface ExploreTerminalInputs {
  readonly state: ExploreCatalogState;
  readonly texts: CatalogTexts;
  readonly onRetry: () => void;
  /** Shown for an empty page when `emptyWhenPageEmpty` is set. */
  readonly emptyIcon: ReactNode;
  readonly emptyText: string;
  readonly emptyWhenPageEmpty: boolean;
}

/** The loading, failure or empty panel, or undefined when the page shows its content. */
export function exploreTerminalState(inputs: ExploreTerminalInputs): ReactElement | undefined {
  const { state, texts, onRetry } = inputs;
  if (state.phase === CatalogViewPhase.idle || state.phase === CatalogViewPhase.loading) {
    return <CatalogLoading />;
  }
  if (state.phase === CatalogViewPhase.error) {
    return (
      <CatalogMessage
        icon={<CloudOff fontSize="inherit" />}
        message={
          state.error?.failure === CatalogFailure.regionMismatch
            ? texts.regionMismatch
            : texts.contentUnavailable
        }
        onRetry={onRetry}
      />
    );
  }
  if (inputs.emptyWhenPageEmpty && (state.result?.value.items.length ?? 0) === 0) {
    return <CatalogMessage icon={inputs.emptyIcon} message={inputs.emptyText} onRetry={onRetry} />;
  }
  return undefined;
}
