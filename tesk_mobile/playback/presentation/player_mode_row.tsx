// Repeat and shuffle, computed from the snapshot on screen, beside the order and sleep controls.
import { useId, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Repeat from '@mui/icons-material/Repeat';
import RepeatOne from '@mui/icons-material/RepeatOne';
import Shuffle from '@mui/icons-material/Shuffle';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import type { PlaybackSnapshot } from '../domain/playback_snapshot';
import { PlaybackSequenceControl } from './playback_sequence_control';
import { prepareQueueModeChange } from './prepare_queue_mode_change';
import { SleepTimerControl } from './sleep_timer_control';
import { useMounted } from '../../shared/use_mounted';
import { usePlaybackTexts } from './use_playback_texts';
import { useQueueEditConfirmation } from './use_queue_edit_confirmation';

/**
 * Each press moves one step through off, all, one and back to off, so three presses return to the
 * start. Repeat one is reached by way of repeat all.
 */
const NEXT_REPEAT_MODE: Readonly<Record<PlaybackRepeatMode, PlaybackRepeatMode>> = {
  off: 'all',
  all: 'one',
  one: 'off',
};

export interface PlayerModeRowProps {
  readonly controller: PlaybackController;
  /**
   * The modes are taken from this snapshot and not read from the controller, so the icons, the
   * pressed states and the next mode all agree with one another.
   */
  readonly snapshot: PlaybackSnapshot;
}

/**
 * Changes one mode at a time and leaves the other to the controller, unlike the sequence sheet,
 * which sets both. This row and the sheet each have their own conversion question, so answering
 * one does not answer the other.
 */
export function PlayerModeRow({ controller, snapshot }: PlayerModeRowProps): ReactElement {
  const texts = usePlaybackTexts();
  const isMounted = useMounted();
  const confirmation = useQueueEditConfirmation(controller);
  const { repeatMode, shuffleEnabled } = snapshot;
  // The pressed state alone cannot tell repeat one from repeat all, so the mode is described too.
  const repeatModeId = useId();

  // Takes the change as a function so that nothing reaches the controller until the queue is
  // ready. When the question is declined or the row has gone, the function is never called and the
  // modes stay as they are.
  const changeModes = async (change: () => Promise<void>): Promise<void> => {
    if (await prepareQueueModeChange(controller, confirmation.confirm, isMounted)) await change();
  };

  // The target mode is worked out from the rendered snapshot at the click: with repeat all on
  // screen, the repeat button asks for one, even if the conversion question is answered later. The
  // hidden span still supplies the button's description, because aria-describedby may refer to
  // hidden elements.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1,
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Tooltip title={texts.repeat}>
        <IconButton
          data-testid="player-repeat"
          aria-label={texts.repeat}
          aria-pressed={repeatMode !== 'off'}
          aria-describedby={repeatModeId}
          color={repeatMode === 'off' ? 'default' : 'primary'}
          onClick={() =>
            void changeModes(() => controller.setRepeatMode(NEXT_REPEAT_MODE[repeatMode]))
          }
          sx={{ width: 48, height: 48 }}
        >
          {repeatMode === 'one' ? <RepeatOne /> : <Repeat />}
        </IconButton>
      </Tooltip>
      <span id={repeatModeId} hidden>
        {texts.listeningOrderChoice(repeatMode)}
      </span>
      <Tooltip title={texts.shuffle}>
        <IconButton
          data-testid="player-shuffle"
          aria-label={texts.shuffle}
          aria-pressed={shuffleEnabled}
          color={shuffleEnabled ? 'primary' : 'default'}
          onClick={() => void changeModes(() => controller.setShuffleEnabled(!shuffleEnabled))}
          sx={{ width: 48, height: 48 }}
        >
          <Shuffle />
        </IconButton>
      </Tooltip>
      <PlaybackSequenceControl controller={controller} />
      <SleepTimerControl controller={controller} />
      {confirmation.dialog}
    </Box>
  );
}
