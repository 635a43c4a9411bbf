// One row of the Saved tab: title over subtitle, tappable to play only when the row is playable.
import type { ReactElement, ReactNode } from 'react';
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
    <ListItem
      data-testid={testId}
      disablePadding={row.playable}
      secondaryAction={controls}
      sx={controls === undefined ? undefined : { pr: 28 }}
    >
      {row.playable ? <ListItemButton onClick={onPlay}>{content}</ListItemButton> : content}
    </ListItem>
  );
}
