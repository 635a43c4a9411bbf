// The frame of the player's pushed pages: an app bar with back, title and one optional action.
import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { usePlaybackTexts } from './use_playback_texts';

export interface PlayerPageAction {
  readonly testId: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly onClick: () => void;
}

export interface PlayerPageProps {
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly action?: PlayerPageAction | undefined;
  readonly children: ReactNode;
}

export function PlayerPage({
  testId,
  title,
  onBack,
  action,
  children,
}: PlayerPageProps): ReactElement {
  const texts = usePlaybackTexts();
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Tooltip title={texts.back}>
            <IconButton edge="start" aria-label={texts.back} onClick={onBack}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {action !== undefined && (
            <Tooltip title={action.label}>
              <IconButton
                edge="end"
                data-testid={action.testId}
                aria-label={action.label}
                onClick={action.onClick}
              >
                <action.icon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
