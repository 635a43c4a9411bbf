// Previous, play or pause, and next, enabled from the snapshot on screen.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackSnapshot } from '../domain/playback_snapshot';
import { usePlaybackTexts } from './use_playback_texts';

// Past this position, in microseconds, Previous starts the sound over instead of moving back.
const restartThreshold = 3_000_000;

/**
 * The index is compared with the length of snapshot.queue, so both must come from the same
 * snapshot; an index from an older queue would enable the wrong buttons.
 */
export interface PlayerTransportRowProps {
  readonly controller: PlaybackController;
  readonly snapshot: PlaybackSnapshot;
  readonly index: number;
}

export function PlayerTransportRow({
  controller,
  snapshot,
  index,
}: PlayerTransportRowProps): ReactElement {
  const texts = usePlaybackTexts();
  // Repeat all and shuffle keep both skip buttons enabled at either end, even in a queue of one.
  // Repeat one is not counted here, so under it the last item still has Next disabled.
  const wraps = snapshot.repeatMode === 'all' || snapshot.shuffleEnabled;
  // On the first item with neither mode on, Previous becomes available only after the threshold:
  // at 3,000,000 microseconds it is still disabled, at 3,000,001 it is enabled.
  const canGoBack = index > 0 || snapshot.position > restartThreshold || wraps;
  // In a queue of three, index 1 passes (1 < 2) and index 2 does not (2 < 2). An empty queue gives
  // 0 < -1, which also leaves Next disabled unless a mode wraps.
  const canGoOn = index < snapshot.queue.length - 1 || wraps;
  // Any phase other than 'playing' shows the play button, and a press then calls play().
  const playing = snapshot.phase === 'playing';
  const toggle = playing ? texts.pause : texts.play;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', my: 1 }}>
      <Tooltip title={texts.previousSound}>
        <span>
          <IconButton
            data-testid="player-previous"
            aria-label={texts.previousSound}
            disabled={!canGoBack}
            onClick={() => void controller.skipToPrevious()}
            size="large"
          >
            <SkipPrevious fontSize="large" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={toggle}>
        <Fab
          color="primary"
          data-testid={playing ? 'player-pause' : 'player-play'}
          aria-label={toggle}
          onClick={() => void (playing ? controller.pause() : controller.play())}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </Fab>
      </Tooltip>
      <Tooltip title={texts.nextSound}>
        <span>
          <IconButton
            data-testid="player-next"
            aria-label={texts.nextSound}
            disabled={!canGoOn}
            onClick={() => void controller.skipToNext()}
            size="large"
          >
            <SkipNext fontSize="large" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
