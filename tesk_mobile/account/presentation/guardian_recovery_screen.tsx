// The guardian recovery page: a signed-in guardian sets a new PIN for a linked child. A child id
// refused before anything was sent gets the page's own message; the session view tells the rest.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { AppRegion } from '../../config/config';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import {
  GuardianRecoveryController,
  type GuardianRecoveryAccount,
} from '../application/guardian_recovery_controller';
import { AccountCard } from './account_card';
import { AccountShell } from './account_shell';
import { AccountStateMessage } from './account_state_message';
import { AccountTextField } from './account_text_field';
import { SignInTexts } from './sign_in_texts';
import { usePageController } from './use_page_controller';

/**
 * Hosts a form whose fields, busy flag and refusal message live in a GuardianRecoveryController
 * made for the page. GuardianRecoveryScreen obtains that controller and renders nothing until it
 * has one, then GuardianRecoveryForm observes it. The fields work on page.childId and page.pin
 * directly, and the button calls page.reset(). The outcome returns either as the controller's own
 * message or through the repository's session state.
 */
export interface GuardianRecoveryScreenProps {
  readonly region: AppRegion;
  readonly repository: Observable<AccountSessionSnapshot> & GuardianRecoveryAccount;
}

/**
 * Kept apart from the form because hooks may not follow a conditional return: the form observes
 * the controller with a hook, so it must be mounted only once the controller exists.
 */
export function GuardianRecoveryScreen(props: GuardianRecoveryScreenProps): ReactElement | null {
  const { region, repository } = props;
  const page = usePageController(() => new GuardianRecoveryController(repository));
  if (page === undefined) return null;
  return <GuardianRecoveryForm region={region} repository={repository} page={page} />;
}

function GuardianRecoveryForm(
  props: GuardianRecoveryScreenProps & { readonly page: GuardianRecoveryController },
): ReactElement {
  const { region, repository, page } = props;
  // The same flag goes to AccountStateMessage, which keeps both kinds of message in one language.
  const cn = region.code.name === 'cn';
  const texts = new SignInTexts(cn);
  // While busy, the button is disabled, so a second press cannot start another reset. A defined
  // message takes the place of AccountStateMessage, so the two are not shown together; undefined
  // gives the place back to the session's view.
  const { busy, message } = useObservableValue(page);
  return (
    <AccountShell
      region={region}
      eyebrow={texts.guardianEyebrow}
      title={texts.guardianTitle}
      subtitle={texts.guardianSubtitle}
    >
      <AccountCard>
        <AccountTextField
          controller={page.childId}
          label={texts.childId}
          testId="guardian-child-id-field"
        />
        <AccountTextField
          controller={page.pin}
          label={texts.newPin}
          testId="guardian-child-pin-field"
          obscured
          numeric
          maxLength={12}
        />
        <Button variant="contained" size="large" disabled={busy} onClick={() => void page.reset()}>
          {texts.resetPin}
        </Button>
        {message === undefined ? (
          <AccountStateMessage repository={repository} cn={cn} />
        ) : (
          <Typography
            data-testid="guardian-recovery-message"
            role="alert"
            aria-live="assertive"
            variant="body2"
            color="error"
            sx={{ mt: 1 }}
          >
            {texts.guardianMessage(message)}
          </Typography>
        )}
      </AccountCard>
    </AccountShell>
  );
}
