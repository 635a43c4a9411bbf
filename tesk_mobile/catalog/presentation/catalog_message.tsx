import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { useCatalogTexts } from './use_catalog_texts';

export interface CatalogMessageProps {
  readonly message: string;
  readonly icon: ReactNode;
  readonly onRetry?: (() => void) | undefined;
  readonly diagnosticCode?: string | undefined;
}

/** The centred panel of empty and failure states, announced whenever it changes. */
export function CatalogMessage({
  message,
  icon,
  onRetry,
  diagnosticCode,
}: CatalogMessageProps): ReactElement {
  const texts = useCatalogTexts();
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        display: 'flex',
        flex: 1,
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        overflowY: 'auto',
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ fontSize: 48, display: 'flex' }}>
        {icon}
      </Box>
      <Typography variant="body1">{message}</Typography>
      {diagnosticCode === undefined ? null : (
        <Typography data-testid="catalog-diagnostic" variant="caption" sx={{ userSelect: 'text' }}>
          {texts.catalogDiagnostic(diagnosticCode)}
        </Typography>
      )}
      {onRetry === undefined ? null : (
        <Button
          data-testid="catalog-retry"
          variant="contained"
          color="secondary"
          disableElevation
          onClick={onRetry}
          sx={{ minHeight: 48 }}
        >
          {texts.retry}
        </Button>
      )}
    </Box>
  );
}
