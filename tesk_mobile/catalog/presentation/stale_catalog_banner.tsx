import SignalWifiConnectedNoInternet4 from '@mui/icons-material/SignalWifiConnectedNoInternet4';
import Alert from '@mui/material/Alert';
import type { ReactElement } from 'react';
import { useCatalogTexts } from './use_catalog_texts';

/** Shown over content served from the cache after a temporary failure; it cannot be dismissed. */
export function StaleCatalogBanner(): ReactElement {
  const texts = useCatalogTexts();
  return (
    <Alert
      severity="warning"
      icon={<SignalWifiConnectedNoInternet4 fontSize="inherit" />}
      role="status"
      aria-live="polite"
      sx={{ borderRadius: 0 }}
    >
      {texts.staleCatalog}
    </Alert>
  );
}
