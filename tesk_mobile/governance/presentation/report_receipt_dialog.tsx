// Confirms that the service received a report.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactElement, useId } from 'react';
import { governanceTexts } from './governance_texts';

/**
 * Open for as long as it is mounted; closing is the parent's job. The button, Escape and a click
 * on the backdrop all call the same `onClose`, which must therefore stop rendering it.
 */
export function ReportReceiptDialog(props: { readonly onClose: () => void }): ReactElement {
  // Generated ids tie the title and the text to the dialog for screen readers, and stay unique if
  // more than one dialog is on the page.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby={titleId}
      aria-describedby={textId}
      lang="zh-CN"
    >
      <DialogTitle id={titleId}>{governanceTexts.receiptTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} role="status">
          {governanceTexts.receiptText}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} sx={{ minHeight: 48 }}>
          {governanceTexts.receiptClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
