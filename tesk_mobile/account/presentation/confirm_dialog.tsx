// The page's yes-or-no question: an alert dialog with the message, "Cancel" and "Confirm". `ask`
// resolves with the answer; closing the dialog any other way answers false.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactElement } from 'react';

/**
 * Turns a dialog into a function that can be awaited. The caller renders the returned element and
 * calls ask, whose promise settles when a button is pressed or the dialog is dismissed. Question
 * state drives what is shown, while a ref holds the question still waiting, so that ask can stay
 * the same function across renders and yet see the latest one. At most one question waits at a
 * time.
 */
export interface ConfirmDialogLabels {
  readonly title: string;
  readonly cancel: string;
  readonly confirm: string;
}

interface Question {
  readonly message: string;
  readonly answer: (confirmed: boolean) => void;
}

export function useConfirmDialog(
  labels: ConfirmDialogLabels,
): readonly [dialog: ReactElement, ask: (message: string) => Promise<boolean>] {
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  const pending = useRef<Question | undefined>(undefined);
  const ask = useCallback(
    (message: string) =>
      new Promise<boolean>((resolve) => {
        // A new question answers the waiting one with false first, so its caller is not left with
        // a promise that never settles.
        pending.current?.answer(false);
        const next: Question = {
          message,
          answer: (confirmed) => {
            // Clears the ref only if it still holds this question; a late second answer must not
            // drop a newer one.
            if (pending.current === next) pending.current = undefined;
            // The same check for the shown question. Answering twice does no harm, since a promise
            // settles only once.
            setQuestion((shown) => (shown === next ? undefined : shown));
            resolve(confirmed);
          },
        };
        pending.current = next;
        setQuestion(next);
      }),
    [],
  );
  const dialog = (
    <Dialog
      open={question !== undefined}
      onClose={() => question?.answer(false)}
      role="alertdialog"
      aria-labelledby="management-confirm-title"
      aria-describedby="management-confirm-message"
      scroll="paper"
    >
      <DialogTitle id="management-confirm-title">{labels.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="management-confirm-message">{question?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question?.answer(false)}>{labels.cancel}</Button>
        <Button onClick={() => question?.answer(true)}>{labels.confirm}</Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask] as const;
}
