// The question asked before a path queue is edited: the edit turns it into a custom queue.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { PlaybackController } from '../application/playback_controller';
import { usePlaybackTexts } from './use_playback_texts';

export interface QueueEditConfirmation {
  /**
   * True at once while no path is installed; otherwise asks the listener, and answers false when
   * they cancel, dismiss the dialog or the asking screen goes away. Changes nothing itself: the
   * controller's next queue edit drops the path.
   */
  readonly confirm: () => Promise<boolean>;
  /** The dialog, to be placed in the asking screen. */
  readonly dialog: ReactElement;
}

export function useQueueEditConfirmation(controller: PlaybackController): QueueEditConfirmation {
  const texts = usePlaybackTexts();
  const [asking, setAsking] = useState(false);
  const answer = useRef<((confirmed: boolean) => void) | undefined>(undefined);

  const settle = useCallback((confirmed: boolean) => {
    const pending = answer.current;
    answer.current = undefined;
    setAsking(false);
    pending?.(confirmed);
  }, []);

  useEffect(() => () => answer.current?.(false), []);

  const confirm = useCallback((): Promise<boolean> => {
    if (controller.value.path === undefined) return Promise.resolve(true);
    // A second question while one is open replaces it; the first one counts as declined.
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
  }, [controller]);

  const dialog = (
    <Dialog
      open={asking}
      onClose={() => settle(false)}
      aria-labelledby="queue-convert-title"
      aria-describedby="queue-convert-text"
    >
      <DialogTitle id="queue-convert-title">{texts.convertToCustomQueue}</DialogTitle>
      <DialogContent>
        <DialogContentText id="queue-convert-text">{texts.convertExplanation}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(false)}>{texts.cancel}</Button>
        <Button
          variant="contained"
          data-testid="queue-convert-confirm"
          onClick={() => settle(true)}
        >
          {texts.convertToCustomQueue}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
