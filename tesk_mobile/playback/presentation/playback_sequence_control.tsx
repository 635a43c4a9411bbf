// The listening-order button and its sheet: one row per pair of repeat mode and shuffle flag, and
// one that opens the personalised-sequence dialog.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import { ChoiceSheet } from './choice_sheet';
import { PersonalizedSequenceDialog } from './personalized_sequence_dialog';
import { listeningOrderChoices, type ListeningOrderChoice } from './playback_texts';
import { prepareQueueModeChange } from './prepare_queue_mode_change';
import { useMounted } from '../../shared/use_mounted';
import { usePlaybackTexts } from './use_playback_texts';
import { useQueueEditConfirmation } from './use_queue_edit_confirmation';

/**
 * Each choice fixes both modes, so picking one also resets the other: from repeat one with shuffle
 * on, "all" gives repeat all with shuffle off. The shuffle row turns repeat off, and repeat
 * combined with shuffle has no row here. The Record type makes the compiler demand an entry for
 * every choice.
 */
const MODES: Readonly<
  Record<
    ListeningOrderChoice,
    { readonly repeatMode: PlaybackRepeatMode; readonly shuffle: boolean }
  >
> = {
  off: { repeatMode: 'off', shuffle: false },
  one: { repeatMode: 'one', shuffle: false },
  all: { repeatMode: 'all', shuffle: false },
  shuffle: { repeatMode: 'off', shuffle: true },
};

export interface PlaybackSequenceControlProps {
  readonly controller: PlaybackController;
}

/**
 * Holds just the open state of the sheet and of the personalised dialog; the modes themselves live
 * in the controller. The conversion question is rendered beside the sheet, so it can stay up after
 * the sheet has closed.
 */
export function PlaybackSequenceControl({
  controller,
}: PlaybackSequenceControlProps): ReactElement {
  const texts = usePlaybackTexts();
  const [open, setOpen] = useState(false);
  const [personalizing, setPersonalizing] = useState(false);
  const isMounted = useMounted();
  const confirmation = useQueueEditConfirmation(controller);

  // Reads the mode revision before anything is awaited, then compares it once the queue is ready.
  // If it was 4 at the tap and is 5 afterwards, another mode change came first and this choice is
  // dropped.
  const choose = async (choice: ListeningOrderChoice): Promise<void> => {
    const revision = controller.modeRevision;
    // Passes isMounted as a function, not as a value, so that it can be called after the question
    // has been answered. A false result ends the choice with the modes untouched.
    const ready = await prepareQueueModeChange(controller, confirmation.confirm, isMounted);
    // A mode change made meanwhile wins over this one.
    if (!ready || controller.modeRevision !== revision) return;
    const modes = MODES[choice];
    // One call sets both modes, so no state is published in which just one of them has changed.
    await controller.setModes({ repeatMode: modes.repeatMode, shuffleEnabled: modes.shuffle });
  };

  return (
    <>
      <Button
        data-testid="player-sequence"
        startIcon={<FormatListNumbered />}
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48 }}
      >
        {texts.listeningOrder}
      </Button>
      <ChoiceSheet
        open={open}
        label={texts.listeningOrder}
        onClose={() => setOpen(false)}
        rows={[
          ...listeningOrderChoices.map((choice) => ({
            testId: `sequence-${choice}`,
            label: texts.listeningOrderChoice(choice),
            onSelect: () => void choose(choice),
          })),
          {
            testId: 'sequence-personalized',
            label: texts.personalizedSequence,
            // Opens the dialog without the conversion question that the mode rows go through. The
            // dialog is mounted only while this flag is true, so it starts with fresh state each
            // time.
            onSelect: () => setPersonalizing(true),
          },
        ]}
      />
      {personalizing && (
        <PersonalizedSequenceDialog
          controller={controller}
          onClose={() => setPersonalizing(false)}
        />
      )}
      {confirmation.dialog}
    </>
  );
}
