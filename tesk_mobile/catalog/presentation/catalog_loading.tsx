import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { useCatalogTexts } from './use_catalog_texts';

/** The centred loading panel of the catalog pages. */
export function CatalogLoading(): ReactElement {
  const texts = useCatalogTexts();
  return (
    <Box
      data-testid="catalog-loading"
      role="status"
      aria-live="polite"
      aria-label={texts.loadingContent}
      sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <CircularProgress aria-label={texts.loadingContent} />
    </Box>
  );
}
