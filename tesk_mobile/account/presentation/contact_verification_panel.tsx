// The verification panel: sends a code after the captcha, counts down to the next send, takes the
// six digits and submits them. Its controller is owned and disposed by the hosting page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import type { ContactVerificationController } from '../application/contact_verification_controller';
import { internationalCallingCodes } from '../domain/country_list';
import { maskVerificationContact } from '../domain/mask_verification_contact';
import { VerificationTexts } from './verification_texts';

export interface ContactVerificationPanelProps {
  readonly controller: ContactVerificationController;
  readonly cn: boolean;
}

export function ContactVerificationPanel(props: ContactVerificationPanelProps): ReactElement {
  const { controller, cn } = props;
  // These two subscriptions are what re-render the panel. canVerify and canSend are plain reads
  // made during a render, so a change in them shows up only once the state or the code has
  // changed, or the page renders the panel again.
  const state = useObservableValue(controller.state);
  // The typed digits live in the controller, not in React state. verify() is called without
  // arguments, so this observable is the way the digits reach it.
  const code = useObservableValue(controller.code);
  const texts = new VerificationTexts(cn);
  // The contact goes into the text in its masked form only. The calling codes are handed to the
  // masking function along with it.
  const masked = maskVerificationContact(controller.contact, internationalCallingCodes());
  // Without a challenge there is a single send button, locked while a send runs. With one, the
  // field, the submit button and the resend button take its place. The message sits outside that
  // choice and stays mounted with an empty string, because a live region announces changes to its
  // text more reliably than its own appearance.
  return (
    <Box
      component="section"
      data-testid="contact-verification-panel"
      aria-label={texts.panelLabel}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {texts.panelTitle}
      </Typography>
      <Typography variant="body2">{texts.checkEmail}</Typography>
      <Typography variant="body2">{texts.sendTo(masked)}</Typography>
      {state.hasChallenge ? (
        <>
          <TextField
            variant="filled"
            fullWidth
            label={texts.codeLabel}
            type="password"
            value={code}
            onChange={(event) => {
              // The text is passed on as typed. The numeric input mode only suggests a keyboard
              // and maxLength only limits what is typed to six characters, so whether the code may
              // be submitted rests with canVerify.
              controller.code.text = event.target.value;
            }}
            slotProps={{
              htmlInput: {
                'data-testid': 'verification-code-field',
                maxLength: 6,
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
              },
            }}
          />
          <Button
            variant="contained"
            data-testid="submit-verification-code"
            disabled={!controller.canVerify}
            onClick={() => void controller.verify()}
          >
            {state.verifying ? texts.verifying : texts.verifyAndSignIn}
          </Button>
          <Button
            variant="text"
            data-testid="resend-verification-code"
            disabled={!controller.canSend}
            onClick={() => void controller.send()}
          >
            {texts.resend(state.resendSeconds)}
          </Button>
        </>
      ) : (
        <Button
          variant="contained"
          data-testid="send-verification-code"
          disabled={state.sending}
          onClick={() => void controller.send()}
        >
          {state.sending ? texts.checking : texts.sendCode}
        </Button>
      )}
      <Typography
        role="status"
        aria-live="polite"
        variant="body2"
        color="error"
        data-testid="verification-message"
      >
        {state.message === undefined ? '' : texts.message(state.message)}
      </Typography>
    </Box>
  );
}
