// The dialog that turns session choices or personalised recommendations into the upcoming queue.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PlaybackController } from '../application/playback_controller';
import { applyPersonalizedSequence, type SequenceMessage } from './personalized_sequence_attempt';
import { PersonalizedSequenceScope } from './personalized_sequence_sources';
import type { PlaybackTexts } from './playback_texts';
import { useMounted } from '../../shared/use_mounted';
import { usePlaybackTexts } from './use_playback_texts';
import { useQueueEditConfirmation } from './use_queue_edit_confirmation';

export interface PersonalizedSequenceDialogProps {
  readonly controller: PlaybackController;
  readonly onClose: () => void;
}

/**
 * There is no default case: with a return type of string, strict type checking rejects the
 * function if a new message is added without its text.
 */
function messageText(message: SequenceMessage, texts: PlaybackTexts): string {
  switch (message) {
    case 'notApplied':
      return texts.sequenceNotApplied;
    case 'changed':
      return texts.sequenceChanged;
    case 'noPlayable':
      return texts.noPlayableToAdd;
    case 'updated':
      return texts.sequenceUpdated;
  }
}

/** Shown while mounted; closing unmounts it, which ends a running attempt at its next check. */
export function PersonalizedSequenceDialog({
  controller,
  onClose,
}: PersonalizedSequenceDialogProps): ReactElement {
  const texts = usePlaybackTexts();
  // May be undefined outside a scope; the attempt then answers 'notApplied', so the dialog needs
  // no check of its own.
  const sources = PersonalizedSequenceScope.maybeOf();
  // A function, not a flag: the attempt calls it after its waits, where a value captured at render
  // time would be out of date.
  const isMounted = useMounted();
  // Supplies the question asked before the queue is edited, and the element that shows it. That
  // element has to be rendered below, beside this dialog, for the question to appear.
  const confirmation = useQueueEditConfirmation(controller);
  const [tags, setTags] = useState('');
  // Set once the confirmation has passed. It disables the field and both apply buttons so a second
  // attempt cannot start over a running one, while cancel stays usable.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<SequenceMessage | undefined>(undefined);

  // Undefined asks for personalised recommendations and a string for a session feed. An untouched
  // field therefore passes '' and not undefined, and the attempt ends without doing anything.
  const apply = async (sessionTags: string | undefined): Promise<void> => {
    const outcome = await applyPersonalizedSequence({
      controller,
      sources,
      sessionTags,
      confirm: confirmation.confirm,
      isMounted,
      onBusy: (next) => {
        setBusy(next);
        // The old message goes only when work really starts, so an attempt declined at the
        // confirmation leaves the previous result on screen.
        if (next) setMessage(undefined);
      },
    });
    // An undefined outcome sets nothing, and the mounted check keeps a late result from reaching a
    // closed dialog.
    if (outcome !== undefined && isMounted()) setMessage(outcome);
  };

  // The status element stays in place while its message comes and goes, so screen readers can
  // announce each result as a change within a known live region.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby="sequence-title" fullWidth>
        <DialogTitle id="sequence-title">{texts.personalizedSequence}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.sequenceExplanation}</DialogContentText>
          <TextField
            label={texts.sessionTags}
            value={tags}
            onChange={(event) => setTags(event.target.value)}
            disabled={busy}
            fullWidth
            margin="normal"
            slotProps={{ htmlInput: { 'data-testid': 'sequence-session-tags' } }}
          />
          <div role="status" aria-live="polite">
            {message !== undefined && (
              <Typography data-testid="sequence-result" variant="body2">
                {messageText(message, texts)}
              </Typography>
            )}
          </div>
          {busy && <LinearProgress aria-label={texts.personalizedSequence} />}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={onClose}>{texts.cancel}</Button>
          <Button
            data-testid="sequence-apply-session"
            disabled={busy}
            onClick={() => void apply(tags)}
          >
            {texts.useSessionChoices}
          </Button>
          <Button
            variant="contained"
            data-testid="sequence-apply-personalized"
            disabled={busy}
            onClick={() => void apply(undefined)}
          >
            {texts.personalizedSequence}
          </Button>
        </DialogActions>
      </Dialog>
      {confirmation.dialog}
    </>
  );
}
