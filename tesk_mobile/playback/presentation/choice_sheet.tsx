// A modal bottom sheet of tappable rows, as the player's sleep-timer and listening-order controls
// open it; a tap closes the sheet before the row acts.
import type { ReactElement } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';

export interface ChoiceSheetRow {
  readonly testId: string;
  readonly label: string;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

export interface ChoiceSheetProps {
  readonly open: boolean;
  /** Names the sheet for assistive technology. */
  readonly label: string;
  readonly rows: readonly ChoiceSheetRow[];
  readonly onClose: () => void;
}

export function ChoiceSheet({ open, label, rows, onClose }: ChoiceSheetProps): ReactElement {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label } }}
    >
      <List>
        {rows.map((row) => (
          <ListItem key={row.testId} disablePadding>
            <ListItemButton
              data-testid={row.testId}
              disabled={row.disabled ?? false}
              onClick={() => {
                onClose();
                row.onSelect();
              }}
              sx={{ minHeight: 48 }}
            >
              <ListItemText
                primary={row.label}
                sx={{ '& .MuiListItemText-primary': { color: 'text.primary' } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
