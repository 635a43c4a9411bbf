// "/profile/account": the signed-in listener's account as the service reports it, and the one
// thing that can change here, the display name. A guest is invited to sign in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactElement } from 'react';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import type { ProfileController } from '../application/profile_controller';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { isShowableContact } from '../domain/masked_contact';
import { ProductPageBar } from '../../app/app';
import { PROFILE_LINE_SEPARATOR, type ProfileText } from './profile_text';
import { useProfileText } from './use_profile_text';

/** What the screen uses of the profile's controller. */
export type ProfileControl = Pick<
  ProfileController,
  'value' | 'subscribe' | 'load' | 'edit' | 'save'
>;

/**
 * The session comes separately from the controller: it decides between the guest's prompt and the
 * profile, while the controller supplies what the profile shows.
 */
export interface ProfileScreenProps {
  readonly controller: ProfileControl;
  readonly session: Observable<AccountSessionSnapshot>;
  readonly onSignIn: () => void;
  readonly onBack?: (() => void) | undefined;
}

/**
 * Watches two sources, the controller's state and the session, and renders again when either
 * changes, so signing in or out swaps the branch without leaving the page.
 */
export function ProfileScreen(props: ProfileScreenProps): ReactElement {
  const { controller, onSignIn } = props;
  const texts = useProfileText();
  const state = useObservableValue(controller);
  const session = useObservableValue(props.session);
  // Starts the first read, unless the controller already holds an account or is reading one. It
  // looks at the controller's value directly and depends on the controller alone: with the state
  // as a dependency, a failed read, which leaves no account and no loading, would start the next
  // one at once and repeat without end. Reading again after a failure is left to the retry button.
  useEffect(() => {
    const { account, loading } = controller.value;
    if (account === undefined && !loading) void controller.load();
  }, [controller]);
  // Only the authenticated state shows the profile; every other session state gets the sign-in
  // prompt.
  const signedIn = session.state === AccountSessionView.authenticated;
  return (
    <Box data-testid="profile-management-screen" sx={{ minHeight: '100%' }}>
      <ProductPageBar title={texts.title} backLabel={texts.back} onBack={props.onBack} />
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        {signedIn ? (
          <SignedInProfile controller={controller} texts={texts} state={state} />
        ) : (
          <>
            <Typography>{texts.signedOut}</Typography>
            <Button variant="contained" onClick={onSignIn} sx={{ alignSelf: 'flex-start' }}>
              {texts.signIn}
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}

/**
 * The state is passed down from the screen's own subscription, so this part does not subscribe
 * again; it uses the controller only to edit, save and read again.
 */
interface SignedInProfileProps {
  readonly controller: ProfileControl;
  readonly texts: ProfileText;
  readonly state: ProfileControl['value'];
}

function SignedInProfile({ controller, texts, state }: SignedInProfileProps): ReactElement {
  // Only "invalidName" has a text of its own; any other error is reported as unavailable.
  const { account, error } = state;
  return (
    <>
      {state.loading && <Typography role="status">{texts.loading}</Typography>}
      {account !== undefined && (
        <>
          <Typography>
            {texts.accountType(account.type.wire)}
            {PROFILE_LINE_SEPARATOR}
            {texts.status(account.status.wire)}
          </Typography>
          {account.contacts.map((contact, index) => (
            <Box key={`${contact.kind.wire}-${index}`}>
              <Typography>
                {texts.contactKind(contact.kind.wire)}
                {PROFILE_LINE_SEPARATOR}
                {texts.verification(contact.verified)}
              </Typography>
              <Typography color="text.secondary">
                {isShowableContact(contact.kind.wire, contact.display)
                  ? contact.display
                  : texts.hiddenContact}
              </Typography>
            </Box>
          ))}
          <TextField
            variant="filled"
            fullWidth
            label={texts.nameLabel}
            value={state.draft}
            onChange={(event) => controller.edit(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'profile-name-field' } }}
          />
          <Button
            variant="contained"
            data-testid="profile-save-action"
            disabled={state.saving}
            onClick={() => void controller.save()}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            {state.saving ? texts.saving : texts.saveName}
          </Button>
        </>
      )}
      <Box role="status" aria-live="polite">
        {error !== undefined && (
          <Typography data-testid="profile-error" color="error">
            {error === 'invalidName' ? texts.invalidName : texts.unavailable}
          </Typography>
        )}
        {state.saved && <Typography data-testid="profile-saved">{texts.saved}</Typography>}
      </Box>
      {error !== undefined && account === undefined && (
        <Button
          data-testid="profile-read-retry"
          disabled={state.loading}
          onClick={() => void controller.load()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {texts.retry}
        </Button>
      )}
    </>
  );
}
