// The registration page: the form, then the verification panel once the service asks for it, then
// the signed-in end. The page owns its controllers and disposes them when it goes.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type ReactElement } from 'react';
import type { AppRegion } from '../../config/config';
import type { Timers } from '../../platform/clock/clock';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import {
  ContactVerificationController,
  type ContactVerificationRepository,
} from '../application/contact_verification_controller';
import {
  RegistrationController,
  type RegistrationRepository,
} from '../application/registration_controller';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountCard } from './account_card';
import { AccountContactField } from './account_contact_field';
import { AccountShell } from './account_shell';
import { AccountStateMessage } from './account_state_message';
import { ContactVerificationPanel } from './contact_verification_panel';
import { VerificationTexts } from './verification_texts';

/**
 * One object has to fill three roles: `RegistrationController` registers and signs in through it,
 * `ContactVerificationController` requests and checks codes, and `AccountStateMessage` follows its
 * session snapshot.
 */
export type RegisterRepository = RegistrationRepository &
  ContactVerificationRepository &
  Observable<AccountSessionSnapshot>;

/**
 * Keep `captchaPresenter` and `timers` the same between renders. Both are dependencies of the
 * verification effect, so an arrow function written inline in a parent that re-renders would
 * dispose the running panel and start a fresh one.
 */
export interface RegisterScreenProps {
  readonly region: AppRegion;
  readonly repository: RegisterRepository;
  /** Shows the captcha and yields its proof, or nothing. */
  readonly captchaPresenter: () => Promise<string | undefined>;
  readonly timers: Timers;
}

/**
 * The phase decides what the card holds: "form" shows the fields with the state message below,
 * "verifying" shows only the panel, and any other phase shows only the state message. The fields'
 * contents live in the controller, not in the inputs, so they outlast the form's removal.
 */
export function RegisterScreen(props: RegisterScreenProps): ReactElement {
  const { region, repository, captchaPresenter, timers } = props;
  const cn = region.code.name === 'cn';
  const texts = new VerificationTexts(cn);
  // The initializer runs when the component mounts, so later renders keep the same controller and
  // what was typed in it. A different `repository` prop does not replace it.
  const [page] = useState(() => new RegistrationController(repository));
  const state = useObservableValue(page.state);
  // The value is unused; the subscription makes the page render after an email edit, so that
  // `page.canSubmit` is read again for the button.
  useObservableValue(page.email);
  const password = useObservableValue(page.password);
  // Undefined until the effect below has run. The first render in the verifying phase therefore
  // shows neither form nor panel, which is why the panel's condition tests both values.
  const [panel, setPanel] = useState<ContactVerificationController | undefined>(undefined);

  useEffect(() => () => page.dispose(), [page]);

  const { phase, pendingContact } = state;
  // Creates a verification controller on entering the verifying phase and drops it on leaving. A
  // changed contact or other dependency also replaces it, so one panel never carries over to
  // another contact.
  useEffect(() => {
    if (phase !== 'verifying') return undefined;
    // The password is handed over as a provider, not copied into the page's state, and
    // `onVerified` returns control to the registration controller for the login. In the tests, a
    // typed password of twelve letters reaches both the code request and that login.
    const next = new ContactVerificationController({
      repository,
      contact: pendingContact,
      passwordProvider: page.passwordProvider,
      onVerified: page.loginAfterVerification,
      captchaPresenter,
      timers,
    });
    setPanel(next);
    // Disposing comes with clearing the state, so that a later return to verifying doesn't start
    // by drawing a controller that was already disposed.
    return () => {
      next.dispose();
      setPanel(undefined);
    };
  }, [phase, pendingContact, page, repository, captchaPresenter, timers]);

  return (
    <AccountShell
      region={region}
      eyebrow={texts.registerEyebrow}
      title={texts.registerTitle}
      subtitle={texts.registerSubtitle}
      testId="register-screen"
    >
      <AccountCard>
        {phase === 'form' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <AccountContactField
              controller={page.email}
              contactKind="email"
              cn={cn}
              countryCode={state.countryCode}
              onCountryChanged={(code) => page.setCountryCode(code)}
              registered={false}
            />
            <TextField
              variant="filled"
              fullWidth
              type="password"
              label={texts.passwordLabel}
              helperText={texts.passwordHint}
              value={password}
              onChange={(event) => {
                // Typing writes to the controller's text, and the subscription above brings the
                // new value back into the field. Without that subscription this controlled input
                // would not show what was typed.
                page.password.text = event.target.value;
              }}
              slotProps={{
                htmlInput: {
                  autoComplete: 'new-password',
                  autoCapitalize: 'none',
                  spellCheck: false,
                },
              }}
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={state.guardian}
                  onChange={(event) => page.setGuardian(event.target.checked)}
                />
              }
              label={texts.guardianAccount}
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={state.terms}
                  onChange={(event) => page.setTerms(event.target.checked)}
                />
              }
              label={texts.agreeToTerms}
            />
            <Button
              variant="contained"
              disabled={!page.canSubmit}
              onClick={() => void page.submit()}
            >
              {texts.createAccount}
            </Button>
          </Box>
        ) : null}
        {phase === 'verifying' && panel !== undefined ? (
          <ContactVerificationPanel controller={panel} cn={cn} />
        ) : null}
        {phase !== 'verifying' ? (
          <AccountStateMessage
            repository={repository}
            cn={cn}
            validationMessage={texts.registrationNotCompleted}
          />
        ) : null}
      </AccountCard>
    </AccountShell>
  );
}
