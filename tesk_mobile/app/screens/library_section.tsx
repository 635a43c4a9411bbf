// One list of the Saved tab under its heading, or the line that stands in for an empty list.
import type { ReactElement, ReactNode } from 'react';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { LibraryUiItem } from '../../library/library';

export interface LibrarySectionProps {
  readonly heading: string;
  readonly emptyText: string;
  readonly rows: readonly LibraryUiItem[];
  readonly renderRow: (row: LibraryUiItem) => ReactNode;
}

export function LibrarySection({
  heading,
  emptyText,
  rows,
  renderRow,
}: LibrarySectionProps): ReactElement {
  return (
    <section aria-label={heading}>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        {heading}
      </Typography>
      {rows.length === 0 ? (
        <Typography sx={{ my: 3 }}>{emptyText}</Typography>
      ) : (
        <List>{rows.map(renderRow)}</List>
      )}
    </section>
  );
}
