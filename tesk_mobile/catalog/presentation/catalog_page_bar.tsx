import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useCatalogTexts } from './use_catalog_texts';

/** The app bar of a page pushed above the tabs: a back button that closes it, and its title. */
export function CatalogPageBar(props: {
  readonly title: string;
  readonly onClose: () => void;
}): ReactElement {
  const texts = useCatalogTexts();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <Tooltip title={texts.back}>
          <IconButton
            edge="start"
            aria-label={texts.back}
            onClick={props.onClose}
            sx={{ width: 48, height: 48, mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
