// The full player's seek bar and time line, in whole milliseconds.
import type { ReactElement } from 'react';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { ProductTextScope } from '../../app/app';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { usePlaybackTexts } from './use_playback_texts';

const keyboardJumpMillis = 5000;

/** The arrow keys' direction on the bar; other keys are left to the slider. */
const ARROW_DIRECTION: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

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
  const seekMillis = (millis: number): void => {
    void controller.seek(Math.round(millis) * 1000);
  };
  return (
    <>
      <Slider
        data-testid="player-seek"
        min={0}
        max={max}
        value={value}
        // Drags move in whole milliseconds; every key moves by five seconds (Page Up and Page
        // Down through the slider's own large step, the arrows here, before the slider's own
        // one-millisecond step hears them).
        shiftStep={keyboardJumpMillis}
        onKeyDownCapture={(event) => {
          const direction = ARROW_DIRECTION[event.key];
          if (direction === undefined) return;
          event.preventDefault();
          event.stopPropagation();
          seekMillis(Math.min(Math.max(value + direction * keyboardJumpMillis, 0), max));
        }}
        aria-label={texts.seek}
        getAriaValueText={() => time}
        onChange={(_, next) => {
          if (typeof next === 'number') seekMillis(next);
        }}
        sx={{ mt: 1 }}
      />
      <Typography data-testid="player-time" variant="body2" sx={{ textAlign: 'center' }}>
        {time}
      </Typography>
    </>
  );
}
