// The child sign-in page: the child id and PIN a guardian keeps; the session view tells the rest.
import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import type { AppRegion } from '../../config/config';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import {
  ChildSignInController,
  type ChildSignInAccount,
} from '../application/child_sign_in_controller';
import { AccountCard } from './account_card';
import { AccountShell } from './account_shell';
import { AccountStateMessage } from './account_state_message';
import { AccountTextField } from './account_text_field';
import { SignInTexts } from './sign_in_texts';
import { usePageController } from './use_page_controller';

/**
 * Connects the child id and PIN fields to a page controller and shows the session's state message
 * under them. The outer component obtains the controller and the inner form subscribes to it. The
 * repository plays two parts: the controller signs in through it, and the state message observes
 * it. The outcome of a sign-in therefore reaches the page through the repository and not through
 * the form.
 */
export interface ChildLoginScreenProps {
  readonly region: AppRegion;
  readonly repository: Observable<AccountSessionSnapshot> & ChildSignInAccount;
}

export function ChildLoginScreen(props: ChildLoginScreenProps): ReactElement | null {
  const { region, repository } = props;
  // The controller is built from the repository in a factory, so creating it is left to the hook
  // and not repeated by this component.
  const page = usePageController(() => new ChildSignInController(repository));
  // Renders nothing while there is no controller, so a caller or test has to wait for the form to
  // appear.
  if (page === undefined) return null;
  return <ChildLoginForm region={region} repository={repository} page={page} />;
}

/**
 * A component of its own because its hook needs an existing controller, and hooks may not follow
 * the early return above.
 */
function ChildLoginForm(
  props: ChildLoginScreenProps & { readonly page: ChildSignInController },
): ReactElement {
  const { region, repository, page } = props;
  const cn = region.code.name === 'cn';
  const texts = new SignInTexts(cn);
  // Subscribing here makes the PIN's error line come and go with the controller's state.
  const { pinInvalid } = useObservableValue(page);
  return (
    <AccountShell
      region={region}
      eyebrow={texts.childEyebrow}
      title={texts.childTitle}
      subtitle={texts.childSubtitle}
      testId="child-login-screen"
    >
      <AccountCard>
        <AccountTextField controller={page.childId} label={texts.childId} testId="child-id-field" />
        <AccountTextField
          controller={page.pin}
          label={texts.pin}
          testId="child-pin-field"
          obscured
          numeric
          maxLength={12}
          errorText={pinInvalid ? texts.pinInvalid : undefined}
        />
        <Button variant="contained" size="large" onClick={page.signIn}>
          {texts.signIn}
        </Button>
        <AccountStateMessage repository={repository} cn={cn} />
      </AccountCard>
    </AccountShell>
  );
}
