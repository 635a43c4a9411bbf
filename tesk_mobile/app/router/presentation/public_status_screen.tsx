// The status page of a tab's public content: an app bar with Back, and the start-up's
// public-content phase in the structural panel.
import type { ReactElement } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ProductPublicStateCopy } from '../../localizations';
import { type PublicBootstrapSource, PublicStructuralState } from '../../screens/structural_state';
import { useShellTexts } from './use_shell_texts';

export interface PublicStatusScreenProps {
  readonly pageKey: string;
  readonly title: string;
  readonly copy: ProductPublicStateCopy;
  readonly bootstrap: PublicBootstrapSource;
  readonly onBack: () => void;
}

export function PublicStatusScreen({
  pageKey,
  title,
  copy,
  bootstrap,
  onBack,
}: PublicStatusScreenProps): ReactElement {
  const texts = useShellTexts();
  return (
    <Box data-testid={pageKey} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Tooltip title={texts.back}>
            <IconButton edge="start" aria-label={texts.back} onClick={onBack}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PublicStructuralState controller={bootstrap} copy={copy} />
      </Box>
    </Box>
  );
}
