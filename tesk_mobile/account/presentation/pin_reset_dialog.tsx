// The guardian's PIN-reset form: the guardian's contact and current password for the step-up and
// the child's new PIN, the secrets in secret field texts. "Verify and continue" closes it with what
// was typed, "Cancel" with nothing; the page disposes the texts after the dialog has closed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import type { ReactElement } from 'react';
import { SecretTextEditingController } from '../application/secret_text_editing_controller';
import { TextEditingController } from '../application/text_editing_controller';
import { AccountTextField } from './account_text_field';
import type { ManagementTexts } from './management_texts';

/** The three texts of one PIN-reset dialog. */
export class PinResetFields {
  readonly contact = new TextEditingController();
  readonly password = new SecretTextEditingController();
  readonly pin = new SecretTextEditingController();

  dispose(): void {
    this.contact.dispose();
    this.password.dispose();
    this.pin.dispose();
  }
}

export interface PinResetDialogProps {
  readonly texts: ManagementTexts;
  readonly fields: PinResetFields;
  /** True for "Verify and continue". */
  readonly onClose: (verify: boolean) => void;
}

export function PinResetDialog({ texts, fields, onClose }: PinResetDialogProps): ReactElement {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="pin-reset-title">
      <DialogTitle id="pin-reset-title">{texts.text('resetTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text('resetText')}</DialogContentText>
        <Stack spacing={2} sx={{ mt: 2 }}>
          <AccountTextField
            controller={fields.contact}
            label={texts.text('contactLabel')}
            testId="guardian-contact"
          />
          <AccountTextField
            controller={fields.password}
            label={texts.text('passwordLabel')}
            testId="guardian-password"
            obscured
          />
          <AccountTextField
            controller={fields.pin}
            label={texts.text('pinLabel')}
            testId="guardian-new-pin"
            obscured
            numeric
            maxLength={12}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{texts.text('cancel')}</Button>
        <Button onClick={() => onClose(true)}>{texts.text('verifyAndContinue')}</Button>
      </DialogActions>
    </Dialog>
  );
}
