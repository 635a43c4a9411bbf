// The sleep-timer button with the time left, and its sheet of choices.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Bedtime from '@mui/icons-material/Bedtime';
import { ProductTextScope } from '../../app/app';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PlaybackController } from '../application/playback_controller';
import { ChoiceSheet } from './choice_sheet';
import { PlaybackScope } from './playback_scope';
import { usePlaybackTexts } from './use_playback_texts';

const choicesMinutes = [15, 30, 45, 60, 90] as const;
/**
 * The controller works in microseconds, so the 15-minute choice is passed as 900,000,000.
 */
const microsPerMinute = 60_000_000;

export interface SleepTimerControlProps {
  readonly controller: PlaybackController;
}

export function SleepTimerControl({ controller }: SleepTimerControlProps): ReactElement {
  const snapshot = useObservableValue(controller);
  const strings = ProductTextScope.of();
  const texts = usePlaybackTexts();
  // Both come from the scope rather than from globals, so the ticker and the time shown follow the
  // same clock, which a test can drive by hand.
  const { clock, timers } = PlaybackScope.timeOf();
  const [open, setOpen] = useState(false);
  // The count is never read; a new number on each call is what makes React render again.
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  // An absolute time in microseconds, or undefined when no timer is set. The clock gives
  // milliseconds, so its reading is multiplied by 1000 before the subtraction.
  const endsAt = snapshot.sleepTimerEndsAt;

  // The time left is read from the clock, so the control redraws once a second while a timer runs.
  useEffect(() => {
    // The interval runs for as long as the control is mounted and checks the controller's current
    // value on each tick. Setting or cancelling a timer therefore needs no restart of the effect,
    // and ticks without a timer cause no render.
    const ticker = timers.setInterval(() => {
      if (controller.value.sleepTimerEndsAt !== undefined) redraw();
    }, 1000);
    // Without this the interval would outlive the control and keep asking a removed component to
    // redraw.
    return () => ticker.cancel();
  }, [controller, timers]);

  return (
    <>
      <Button
        data-testid="player-sleep-timer"
        startIcon={<Bedtime />}
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48, flexDirection: 'row' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span>{texts.sleepTimer}</span>
          {endsAt !== undefined && (
            <Typography data-testid="sleep-remaining" variant="caption" component="span">
              {texts.remaining(strings.duration(Math.max(0, endsAt - clock.nowMillis() * 1000)))}
            </Typography>
          )}
        </Box>
      </Button>
      <ChoiceSheet
        open={open}
        label={texts.sleepTimer}
        onClose={() => setOpen(false)}
        rows={[
          ...choicesMinutes.map((minutes) => ({
            testId: `sleep-${minutes}`,
            label: texts.sleepMinutes(minutes),
            // Passes a length counted from now, while the snapshot carries the resulting end time.
            onSelect: () => controller.setSleepTimer(minutes * microsPerMinute),
          })),
          {
            testId: 'sleep-cancel',
            label: texts.cancelSleepTimer,
            disabled: endsAt === undefined,
            onSelect: () => controller.setSleepTimer(undefined),
          },
        ]}
      />
    </>
  );
}
