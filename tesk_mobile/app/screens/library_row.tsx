// One row of the Saved tab: title over subtitle, tappable to play only when the row is playable.
// The controls sit beside the text in the row's own flow, so the text takes whatever width they
// leave, whichever label the download control shows.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { LibraryUiItem } from '../../library/library';

export interface LibraryRowProps {
  readonly testId: string;
  readonly row: LibraryUiItem;
  readonly onPlay: () => void;
  readonly icon?: ReactNode;
  /** Controls at the row's end, outside its tappable area. */
  readonly controls?: ReactNode;
}

export function LibraryRow({ testId, row, onPlay, icon, controls }: LibraryRowProps): ReactElement {
  const content = (
    <>
      {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText primary={row.title} secondary={row.subtitle} />
    </>
  );
  return (
    <ListItem data-testid={testId} disablePadding sx={{ gap: 1 }}>
      {row.playable ? (
        <ListItemButton onClick={onPlay} sx={{ minWidth: 0 }}>
          {content}
        </ListItemButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, px: 2, py: 1 }}>
          {content}
        </Box>
      )}
      {controls !== undefined && <Box sx={{ flex: 'none' }}>{controls}</Box>}
    </ListItem>
  );
}
