// The app bar of the signed-in account pages that open above the shell: the back action, when the
// page can go back, and the page's title as its heading.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export interface AccountPageBarProps {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack?: (() => void) | undefined;
}

export function AccountPageBar({ title, backLabel, onBack }: AccountPageBarProps): ReactElement {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        {onBack !== undefined && (
          <Tooltip title={backLabel}>
            <IconButton edge="start" aria-label={backLabel} onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
