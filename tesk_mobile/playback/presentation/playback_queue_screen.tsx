// The queue editor at "/player/queue": one entry per queued sound, and adding from the catalog.
import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { StructuralState } from '../../app/app';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PlayerNavigation } from './player_navigation';
import { PlaybackQueueEntry } from './playback_queue_entry';
import { PlaybackScope } from './playback_scope';
import { useMounted } from './use_mounted';
import { usePlaybackTexts } from './use_playback_texts';
import { useQueueEditConfirmation } from './use_queue_edit_confirmation';

export interface PlaybackQueueScreenProps {
  readonly navigation: Pick<PlayerNavigation, 'close' | 'pickFromCatalog'>;
}

export function PlaybackQueueScreen({ navigation }: PlaybackQueueScreenProps): ReactElement {
  const controller = PlaybackScope.of();
  const snapshot = useObservableValue(controller);
  const texts = usePlaybackTexts();
  const isMounted = useMounted();
  const confirmation = useQueueEditConfirmation(controller);
  const { queue, currentIndex } = snapshot;
  const isCustom = snapshot.path === undefined;

  const addFromCatalog = async (): Promise<void> => {
    const revision = controller.intentRevision;
    if (!(await confirmation.confirm()) || !isMounted()) return;
    const item = await navigation.pickFromCatalog();
    if (item !== undefined && isMounted()) await controller.addQueueItems([item], revision);
  };

  return (
    <Box
      data-testid="playback-queue-screen"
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
            {texts.queueTitle}
          </Typography>
          <Tooltip title={texts.addFromCatalog}>
            <IconButton
              edge="end"
              data-testid="queue-add"
              aria-label={texts.addFromCatalog}
              onClick={() => void addFromCatalog()}
            >
              <Add />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {queue.length === 0 ? (
          <StructuralState icon={QueueMusic} message={texts.nothingSelected} />
        ) : (
          <List aria-label={texts.queueTitle} disablePadding>
            {queue.map((item, index) => (
              <PlaybackQueueEntry
                key={index}
                controller={controller}
                item={item}
                index={index}
                isLast={index === queue.length - 1}
                isCurrent={index === currentIndex}
                isCustom={isCustom}
                confirmEdit={confirmation.confirm}
              />
            ))}
          </List>
        )}
      </Box>
      {confirmation.dialog}
    </Box>
  );
}
