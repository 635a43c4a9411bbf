/*
 * Chooses what stands at the foot of the list: a spinner, an error with Retry, a "Load more"
 * button or nothing. It keeps no state of its own; both buttons call the same onLoadMore, and the
 * outcome comes back as a new state prop.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ExploreCatalogState } from '../application/explore_catalog_state';
import { useCatalogTexts } from './use_catalog_texts';

/** Under the list: the next page loading, its failure with Retry, or "Load more". */
export function ExplorePagingFooter(props: {
  readonly state: ExploreCatalogState;
  readonly onLoadMore: () => void;
}): ReactElement | null {
  const { state, onLoadMore } = props;
  const texts = useCatalogTexts();
  // Checked before the error, so a retry shows the spinner even if the previous error is still
  // set.
  if (state.appending) {
    return (
      <Box
        data-testid="catalog-append-loading"
        sx={{ display: 'flex', justifyContent: 'center', p: 2 }}
      >
        <CircularProgress aria-label={texts.exploreLoadingMore} />
      </Box>
    );
  }
  // Only the presence of an error counts; the text is the same whatever it was.
  if (state.appendError !== undefined) {
    return (
      <Box
        data-testid="catalog-append-error"
        role="status"
        aria-live="polite"
        sx={{ display: 'grid', justifyItems: 'center', gap: 1, p: 2, textAlign: 'center' }}
      >
        <Typography variant="body2">{texts.contentUnavailable}</Typography>
        <Button variant="outlined" onClick={onLoadMore}>
          {texts.retry}
        </Button>
      </Box>
    );
  }
  // Undefined both before a first result and after the last page, and in either case there is
  // nothing further to ask for.
  const cursor = state.result?.value.nextCursor;
  if (cursor === undefined) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Button variant="outlined" onClick={onLoadMore}>
        {texts.exploreLoadMore}
      </Button>
    </Box>
  );
}
