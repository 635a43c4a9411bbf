/*
 * Lays a label and its value out on one line: the label never shrinks, so a long value gives way
 * and breaks, even inside a word.
 */
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/** A label, ": " and its value, which wraps within the remaining width. */
export function PathMetadataRow(props: {
  readonly label: string;
  readonly value: string;
}): ReactElement {
  return (
    <Typography variant="body2" sx={{ display: 'flex', gap: 0.5 }}>
      <Typography component="span" variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
        {`${props.label}: `}
      </Typography>
      <Typography component="span" variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Typography>
  );
}
