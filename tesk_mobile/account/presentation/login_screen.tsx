// The sign-in page: e-mail and password, the verification the service may ask for before a
// sign-in, the ways to the other account pages, and the outside providers this build lacks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { AppRoute, type AppRegion } from '../../config/config';
import type { Timers } from '../../platform/clock/clock';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import {
  ContactVerificationController,
  type ContactVerificationRepository,
} from '../application/contact_verification_controller';
import { SignInController, type SignInAccount } from '../application/sign_in_controller';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountCard } from './account_card';
import { AccountContactField } from './account_contact_field';
import { AccountShell } from './account_shell';
import { AccountStateMessage } from './account_state_message';
import { AccountTextField } from './account_text_field';
import { ContactVerificationPanel } from './contact_verification_panel';
import { SignInTexts } from './sign_in_texts';
import { usePageController } from './use_page_controller';

/**
 * Runs the sign-in form with two controllers. A SignInController holds the fields and performs the
 * login for as long as the page lives, and a ContactVerificationController exists only while a
 * pending verification names a contact. LoginScreen obtains the first and renders nothing before
 * that; LoginForm observes it and builds the second in an effect. A successful verification calls
 * page.login again, so the path is login, verification, login.
 */
export type LoginAccount = SignInAccount &
  ContactVerificationRepository &
  Observable<AccountSessionSnapshot>;

export interface LoginScreenProps {
  readonly region: AppRegion;
  readonly repository: LoginAccount;
  readonly onOpenRoute: (route: AppRoute) => void;
  /** Shows the captcha and yields its proof, or nothing. */
  readonly captchaPresenter: () => Promise<string | undefined>;
  readonly timers: Timers;
}

/**
 * Separate from LoginForm so that the form's hooks run only with a controller present, since hooks
 * may not follow a conditional return.
 */
export function LoginScreen(props: LoginScreenProps): ReactElement | null {
  const page = usePageController(() => new SignInController(props.repository));
  if (page === undefined) return null;
  return <LoginForm {...props} page={page} />;
}

function LoginForm(props: LoginScreenProps & { readonly page: SignInController }): ReactElement {
  const { region, repository, onOpenRoute, captchaPresenter, timers, page } = props;
  const cn = region.code.name === 'cn';
  const texts = new SignInTexts(cn);
  const { countryCode, providerUnavailable, pendingVerification } = useObservableValue(page);
  // The effect below depends on the contact and not on the object around it, so a new
  // pendingVerification with the same contact keeps the running panel.
  const contact = pendingVerification?.contact;
  // State and not a ref, because the panel can be drawn only after the effect has made its
  // controller, which takes another render. The first render with a contact therefore still shows
  // no panel.
  const [panel, setPanel] = useState<ContactVerificationController | undefined>(undefined);
  // The listed dependencies decide the lifetime of the verification. The caller has to keep
  // captchaPresenter and timers identical between renders: a new function each time would dispose
  // of the controller and start another, losing the progress made in the panel.
  useEffect(() => {
    if (contact === undefined) return undefined;
    const made = new ContactVerificationController({
      repository,
      contact,
      // Read when asked for, so a password edited after the panel opened is the one used.
      passwordProvider: () => page.password.text,
      onVerified: page.login,
      captchaPresenter,
      timers,
    });
    setPanel(made);
    // Runs on unmount and before the effect runs again. Clearing the state along with the disposal
    // keeps the panel from being drawn over a disposed controller once a new contact arrives.
    return () => {
      made.dispose();
      setPanel(undefined);
    };
  }, [contact, page, repository, captchaPresenter, timers]);
  // Copied into an array for its length and for mapping. An empty set hides the whole second card,
  // heading included; intl staging gives two buttons, Apple and Google. They share one handler
  // that takes no provider, since each press leads to the same notice.
  const providers = [...region.providers];
  return (
    <AccountShell
      region={region}
      eyebrow={texts.loginEyebrow}
      title={texts.loginTitle}
      subtitle={texts.loginSubtitle}
      testId="login-screen"
    >
      <Box component="section" aria-label={texts.signInForm} sx={{ width: '100%' }}>
        <AccountCard>
          <AccountContactField
            controller={page.email}
            contactKind="email"
            cn={cn}
            countryCode={countryCode}
            onCountryChanged={(code) => page.chooseCountry(code)}
            registered={false}
          />
          <AccountTextField
            controller={page.password}
            label={texts.password}
            obscured
            autoComplete="current-password"
          />
          <Button variant="contained" size="large" onClick={() => void page.login()}>
            {texts.signIn}
          </Button>
          <AccountStateMessage repository={repository} cn={cn} />
          {contact !== undefined && panel !== undefined && (
            <ContactVerificationPanel controller={panel} cn={cn} />
          )}
          <Button onClick={() => onOpenRoute(AppRoute.recovery)}>{texts.forgotAccount}</Button>
          <Button data-testid="register-action" onClick={() => onOpenRoute(AppRoute.register)}>
            {texts.createAccount}
          </Button>
          <Button data-testid="child-login-action" onClick={() => onOpenRoute(AppRoute.childLogin)}>
            {texts.childLogin}
          </Button>
          <Button onClick={() => onOpenRoute(AppRoute.guardian)}>{texts.guardianRecovery}</Button>
        </AccountCard>
      </Box>
      {providers.length > 0 && (
        <AccountCard>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {texts.otherWays}
          </Typography>
          {providers.map((provider) => (
            <Button
              key={provider}
              variant="outlined"
              size="large"
              onClick={() => page.pressProvider()}
            >
              {texts.providerLabel(provider)}
            </Button>
          ))}
          {providerUnavailable && (
            <Typography role="status" aria-live="polite" variant="body2">
              {texts.providerUnavailable}
            </Typography>
          )}
        </AccountCard>
      )}
    </AccountShell>
  );
}
