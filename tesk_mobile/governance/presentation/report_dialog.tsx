// The report dialog of one catalog item: a reason, an optional note and one submission through
// the shared controller. It reads the controller's phase when it draws and redraws only after
// its own submission returned.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useId, useState } from 'react';
import { rethrowLater } from '../../shared/listener_set';
import { useMounted } from '../../shared/use_mounted';
import type { GovernanceReportController } from '../application/governance_controller';
import { GovernanceReportPhase } from '../application/governance_report_phase';
import {
  GovernanceReportReason,
  isGovernanceReportReason,
} from '../domain/governance_report_reason';
import { governanceTexts, REPORT_REASONS } from './governance_texts';

const NOTE_LIMIT = 2000;

export interface ReportDialogProps {
  readonly controller: Pick<GovernanceReportController, 'value' | 'submit'>;
  readonly subjectId: string;
  /** True once the service accepted the report. */
  readonly onClose: (accepted: boolean) => void;
}

/**
 * Reason and note live in this component, so they survive a failed report for another try, and are
 * lost when the parent stops rendering the dialog.
 */
export function ReportDialog(props: ReportDialogProps): ReactElement {
  const { controller, subjectId, onClose } = props;
  const titleId = useId();
  const isShown = useMounted();
  // Needs to be one of the values in REPORT_REASONS, or the select would open with no matching
  // choice; safety is the first of them.
  const [reason, setReason] = useState<GovernanceReportReason>(GovernanceReportReason.safety);
  const [note, setNote] = useState('');
  // The count itself is never read. Nothing here subscribes to the controller, so raising it is
  // how a new phase reaches the screen.
  const [, redraw] = useState(0);

  const submit = async (): Promise<void> => {
    // `finally` handles a throw as well as a normal return, and lets the error go on to the
    // button's `rethrowLater`.
    try {
      await controller.submit(note, reason, subjectId);
    } finally {
      // False once the user has cancelled while the report was running. Without this check a late
      // acceptance would call `onClose(true)`, and the report button, itself still mounted, would
      // open a receipt for a dialog the user had left.
      if (isShown()) {
        // A finished submission does not by itself mean success, so the phase decides: accepted
        // closes the dialog, and a retryable failure redraws it with the alert.
        if (controller.value.phase === GovernanceReportPhase.accepted) onClose(true);
        else redraw((count) => count + 1);
      }
    }
  };

  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId} lang="zh-CN" fullWidth>
      <DialogTitle id={titleId}>{governanceTexts.reportTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField
          select
          label={governanceTexts.reportReason}
          value={reason}
          onChange={(event) => {
            const chosen = event.target.value;
            // The select hands back a plain string; the guard narrows it to a reason, and an
            // unknown value leaves the current choice in place.
            if (isGovernanceReportReason(chosen)) setReason(chosen);
          }}
          sx={{ mt: 1 }}
        >
          {REPORT_REASONS.map((choice) => (
            <MenuItem key={choice.reason} value={choice.reason}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={governanceTexts.reportNote}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { maxLength: NOTE_LIMIT } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          {governanceTexts.cancel}
        </Button>
        <Button
          data-testid="governance-report-submit"
          variant="contained"
          onClick={() => void submit().catch(rethrowLater)}
          sx={{ minHeight: 48 }}
        >
          {governanceTexts.submit}
        </Button>
        {controller.value.phase === GovernanceReportPhase.retryableFailure ? (
          <Typography role="alert" variant="body2" color="error" sx={{ width: '100%', px: 1 }}>
            {governanceTexts.submitFailed}
          </Typography>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}
