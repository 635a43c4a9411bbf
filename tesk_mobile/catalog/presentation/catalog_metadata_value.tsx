import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export interface CatalogMetadataValueProps {
  readonly label: string;
  readonly value: string;
  /** The wire value behind a display name; shown only when it differs from the value. */
  readonly raw?: string | undefined;
}

/** One labelled value of the source-and-licence card. */
export function CatalogMetadataValue({
  label,
  value,
  raw,
}: CatalogMetadataValueProps): ReactElement {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="overline" component="p" color="text.secondary" sx={{ lineHeight: 1.5 }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ mt: 0.5 }}>
        {value}
      </Typography>
      {raw === undefined || raw === value ? null : (
        <Typography variant="caption" color="text.secondary">
          {raw}
        </Typography>
      )}
    </Box>
  );
}
