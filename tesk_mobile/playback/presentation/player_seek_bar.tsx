// The full player's seek bar and time line, in whole milliseconds.
import type { ReactElement } from 'react';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { ProductTextScope } from '../../app/app';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { usePlaybackTexts } from './use_playback_texts';

const keyboardJumpMillis = 5000;

export interface PlayerSeekBarProps {
  readonly controller: PlaybackController;
  readonly item: PlaybackMediaItem;
  /** Microseconds. */
  readonly position: number;
}

export function PlayerSeekBar({ controller, item, position }: PlayerSeekBarProps): ReactElement {
  const strings = ProductTextScope.of();
  const texts = usePlaybackTexts();
  const durationMillis = item.duration / 1000;
  const max = durationMillis > 0 ? durationMillis : 1;
  const value = Math.min(Math.max(position / 1000, 0), Math.max(durationMillis, 0));
  const time = `${strings.duration(Math.trunc(value) * 1000)} / ${strings.duration(item.duration)}`;
  return (
    <>
      <Slider
        data-testid="player-seek"
        min={0}
        max={max}
        value={value}
        // Page Up and Page Down, and the arrows with Shift, move by five seconds.
        shiftStep={keyboardJumpMillis}
        aria-label={texts.seek}
        getAriaValueText={() => time}
        onChange={(_, next) => {
          if (typeof next === 'number') void controller.seek(Math.round(next) * 1000);
        }}
        sx={{ mt: 1 }}
      />
      <Typography data-testid="player-time" variant="body2" sx={{ textAlign: 'center' }}>
        {time}
      </Typography>
    </>
  );
}
