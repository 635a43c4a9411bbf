// The password recovery page: the registered address, then the code, the new password and its
// confirmation; a pending recovery resumes where it was when the page is opened again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { AppRegion } from '../../config/config';
import type { Timers } from '../../platform/clock/clock';
import { useObservableValue } from '../../shared/use_observable_value';
import {
  PasswordRecoveryController,
  type CaptchaPresenter,
  type RecoveryAccount,
} from '../application/password_recovery_controller';
import { AccountCard } from './account_card';
import { AccountContactField } from './account_contact_field';
import { useAccountPageStack } from './account_page_stack';
import { AccountShell } from './account_shell';
import { AccountTextField } from './account_text_field';
import { SignInTexts } from './sign_in_texts';
import { usePageController } from './use_page_controller';

/**
 * The repository, captcha presenter and timers are read once, when the controller is made; passing
 * others on a later render has no effect on a page already shown. The region is different: it is
 * read again on each render.
 */
export interface RecoveryScreenProps {
  readonly region: AppRegion;
  readonly repository: RecoveryAccount;
  readonly captchaPresenter: CaptchaPresenter;
  readonly timers: Timers;
}

/**
 * Holds the controller's lifetime and leaves the drawing to `RecoveryForm`. The split is needed
 * because the form subscribes to the controller with hooks, and hooks can't follow the early
 * return below.
 */
export function RecoveryScreen(props: RecoveryScreenProps): ReactElement | null {
  const { region, repository, captchaPresenter, timers } = props;
  // `usePageController` calls this factory from its first effect, not during render, and disposes
  // the result on unmount.
  const page = usePageController(
    () => new PasswordRecoveryController({ account: repository, captchaPresenter, timers }),
  );
  // On the first render no controller exists yet, so nothing is drawn; setting it in the effect
  // causes the render that shows the form.
  if (page === undefined) return null;
  return <RecoveryForm region={region} page={page} />;
}

/**
 * The contact field gets a fixed country here and the page keeps no country state, so there is
 * nothing to update. It lives at module level and so stays the same function between renders.
 */
function ignoreCountry(): void {}

/**
 * Draws one of three stages from the controller's state. Without a challenge it offers the address
 * and the send button; with one it locks the address and shows the code and password fields; once
 * completed it drops both and offers the way back. The message is drawn outside these branches, so
 * it can appear in each stage, including the success text after the form is gone.
 */
function RecoveryForm(props: {
  readonly region: AppRegion;
  readonly page: PasswordRecoveryController;
}): ReactElement {
  const { region, page } = props;
  const cn = region.code.name === 'cn';
  const texts = new SignInTexts(cn);
  // The stack may be undefined, and the closing button then does nothing when pressed, because it
  // calls `pop` through optional chaining.
  const stack = useAccountPageStack();
  // The controller is itself the observable, so these five values come from the same snapshot and
  // can't be from different moments within one render.
  const { challengeId, message, busy, completed, resendSeconds } = useObservableValue(page);
  // The reset button follows every edit of the three fields.
  useObservableValue(page.code);
  // The returned text is dropped on purpose; the call is made for the re-render, during which
  // `page.validReset` is read again. Without these subscriptions the button could keep the state
  // it had before the latest keystroke.
  useObservableValue(page.newPassword);
  useObservableValue(page.confirmation);
  // The presence of a challenge id, not a separate step counter, decides the stage. A pending
  // recovery that already has an id therefore opens directly at the code fields, and the address
  // stays locked until the id is gone.
  const coding = challengeId !== undefined;
  // Both the first send and the resend call `page.send()`; the resend button also waits until
  // `resendSeconds` reaches 0. While `busy` is set, the fields and the buttons of the form are
  // disabled, so a second request can't be started from here during the first.
  return (
    <AccountShell
      region={region}
      eyebrow={texts.recoveryEyebrow}
      title={texts.recoveryTitle}
      subtitle={texts.recoverySubtitle}
    >
      <AccountCard>
        {!completed && (
          <>
            <Box sx={{ pointerEvents: busy || coding ? 'none' : undefined }}>
              <AccountContactField
                controller={page.email}
                contactKind="email"
                cn={cn}
                countryCode="CN"
                onCountryChanged={ignoreCountry}
                registered
                disabled={busy || coding}
              />
            </Box>
            {!coding ? (
              <Button
                variant="contained"
                size="large"
                data-testid="send-recovery-code"
                disabled={busy}
                onClick={() => void page.send()}
              >
                {texts.sendRecoveryCode(busy)}
              </Button>
            ) : (
              <>
                <AccountTextField
                  controller={page.code}
                  label={texts.recoveryCode}
                  testId="recovery-code"
                  obscured
                  numeric
                  maxLength={6}
                  autoComplete="one-time-code"
                  disabled={busy}
                />
                <AccountTextField
                  controller={page.newPassword}
                  label={texts.newPassword}
                  testId="recovery-password"
                  obscured
                  autoComplete="new-password"
                  disabled={busy}
                />
                <AccountTextField
                  controller={page.confirmation}
                  label={texts.confirmPassword}
                  testId="recovery-confirm"
                  obscured
                  autoComplete="new-password"
                  disabled={busy}
                />
                <Button
                  variant="contained"
                  size="large"
                  data-testid="reset-password"
                  disabled={busy || !page.validReset}
                  onClick={() => void page.reset()}
                >
                  {texts.resetPassword(busy)}
                </Button>
                <Button
                  data-testid="resend-recovery-code"
                  disabled={busy || resendSeconds > 0}
                  onClick={() => void page.send()}
                >
                  {texts.resend(resendSeconds)}
                </Button>
                <Button
                  data-testid="change-recovery-email"
                  disabled={busy}
                  onClick={page.useAnotherEmail}
                >
                  {texts.useAnotherEmail}
                </Button>
              </>
            )}
          </>
        )}
        {message !== undefined && (
          <Typography role="status" aria-live="polite" variant="body2">
            {texts.recoveryMessage(message)}
          </Typography>
        )}
        {completed && (
          <Button
            variant="contained"
            size="large"
            data-testid="recovery-login"
            onClick={() => stack?.pop()}
          >
            {texts.backToSignIn}
          </Button>
        )}
      </AccountCard>
    </AccountShell>
  );
}
