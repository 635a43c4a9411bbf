// The bar of a governance page pushed above the tabs: back and the page's title.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/**
 * Holds no state; the caller supplies the words and decides what back does. The title is drawn in
 * the h6 style but as an h1 element, so assistive technology finds it as the page's main heading.
 */
export function GovernancePageBar(props: {
  readonly title: string;
  /**
   * Serves both as the tooltip and as the accessible name, since the button shows just an icon.
   */
  readonly backLabel: string;
  readonly onBack: () => void;
}): ReactElement {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <Tooltip title={props.backLabel}>
          <IconButton edge="start" aria-label={props.backLabel} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1">
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
