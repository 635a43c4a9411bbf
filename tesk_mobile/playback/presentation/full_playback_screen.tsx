// The full player at "/player": the app bar with the queue action over the body of the snapshot.
import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Headphones from '@mui/icons-material/Headphones';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { StructuralState } from '../../app/app';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PlaybackController } from '../application/playback_controller';
import { FullPlayerBody } from './full_player_body';
import type { PlayerNavigation } from './player_navigation';
import { PlaybackScope } from './playback_scope';
import { usePlaybackTexts } from './use_playback_texts';

export interface FullPlaybackScreenProps {
  readonly navigation: Pick<PlayerNavigation, 'openQueue' | 'close'>;
}

export function FullPlaybackScreen({ navigation }: FullPlaybackScreenProps): ReactElement {
  const controller = PlaybackScope.maybeOf();
  const texts = usePlaybackTexts();
  return (
    <Box
      data-testid="player-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar>
        <Toolbar>
          <Tooltip title={texts.back}>
            <IconButton edge="start" aria-label={texts.back} onClick={() => navigation.close()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.playerTitle}
          </Typography>
          {controller !== undefined && (
            <Tooltip title={texts.queueTitle}>
              <IconButton
                edge="end"
                data-testid="open-playback-queue"
                aria-label={texts.queueTitle}
                onClick={() => navigation.openQueue()}
              >
                <QueueMusic />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {controller === undefined ? (
          <StructuralState icon={Headphones} message={texts.nothingSelected} />
        ) : (
          <LiveFullPlayerBody controller={controller} />
        )}
      </Box>
    </Box>
  );
}

function LiveFullPlayerBody({
  controller,
}: {
  readonly controller: PlaybackController;
}): ReactElement {
  return <FullPlayerBody controller={controller} snapshot={useObservableValue(controller)} />;
}
