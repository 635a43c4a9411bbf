// A modal question with two answers: a text button and a filled one, which has the focus when the
// question opens. A tap outside never closes it; the back action closes it without an answer only
// where the question allows that.
import { useId, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface LibraryChoice<T> {
  readonly label: string;
  readonly value: T;
  /** The stable key of the control, where it has one. */
  readonly testId?: string;
}

export interface LibraryChoiceDialogProps<T> {
  readonly title: string;
  readonly message?: string;
  readonly textChoice: LibraryChoice<T>;
  readonly filledChoice: LibraryChoice<T>;
  /** Whether the back action closes the question without an answer. */
  readonly backDismisses: boolean;
  /** The answer, or none when the back action closed the question. */
  readonly onAnswer: (answer: T | undefined) => void;
}

const TOUCH_TARGET = { minHeight: 48, minWidth: 64 } as const;

export function LibraryChoiceDialog<T>(props: LibraryChoiceDialogProps<T>): ReactElement {
  const { title, message, textChoice, filledChoice, backDismisses, onAnswer } = props;
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={message === undefined ? undefined : messageId}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown' && backDismisses) onAnswer(undefined);
      }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {message === undefined ? undefined : (
        <DialogContent>
          <DialogContentText id={messageId}>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button
          sx={TOUCH_TARGET}
          data-testid={textChoice.testId}
          onClick={() => onAnswer(textChoice.value)}
        >
          {textChoice.label}
        </Button>
        <Button
          autoFocus
          variant="contained"
          sx={TOUCH_TARGET}
          data-testid={filledChoice.testId}
          onClick={() => onAnswer(filledChoice.value)}
        >
          {filledChoice.label}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
