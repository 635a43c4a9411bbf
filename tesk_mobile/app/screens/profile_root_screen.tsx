// "/profile", the Me tab: a summary of the signed-in account, or an invitation to sign in, and the
// entry points to the account's pages, the library, the own sound paths, the drafts, privacy and
// recommendations, and sign-out. Every navigation is a callback of the router; a row whose page is
// not part of the application yet is left out.
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import {
  type AccountRepository,
  AccountSessionView,
  PROFILE_LINE_SEPARATOR,
  type ProfileControl,
  useProfileText,
} from '../../account/account';
import { useObservableValue } from '../../shared/use_observable_value';
import { ProductTextScope } from '../localizations';
import { ProfileRootTexts } from './profile_root_texts';

/**
 * The six required callbacks belong to controls that depend at most on the sign-in state. The
 * optional ones also decide whether their row exists at all.
 */
export interface ProfileRootActions {
  readonly onSignIn: () => void;
  readonly onSignOut: () => void;
  readonly onOpenAccount: () => void;
  readonly onOpenLibrary: () => void;
  readonly onOpenFollowing: () => void;
  readonly onOpenPrivacy: () => void;
  /**
   * Leaving this or either callback below undefined removes the matching row. Sign-in plays no
   * part in that, so a guest sees these rows too whenever the callbacks are given.
   */
  readonly onOpenOwnPaths?: (() => void) | undefined;
  readonly onOpenDrafts?: (() => void) | undefined;
  readonly onOpenPersonalization?: (() => void) | undefined;
}

export interface ProfileRootScreenProps extends ProfileRootActions {
  /**
   * `value` and `subscribe` feed the observing hook. `currentAuthority` and `region` are plain
   * reads during render, so a change in them shows only once something else renders the screen
   * again.
   */
  readonly repository: Pick<
    AccountRepository,
    'value' | 'subscribe' | 'currentAuthority' | 'region'
  >;
  /**
   * Passed in by the caller; the screen observes it and asks it to load, but neither creates nor
   * disposes of it.
   */
  readonly profileController: ProfileControl;
}

interface RowProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Second line under the label; when it is undefined the row has one line.
   */
  readonly detail?: string;
  readonly onClick: () => void;
}

/**
 * The list item wraps the button so that the surrounding list has only items as children. The test
 * id sits on the button, the element that takes the click; moving it to the item would break the
 * tests that compare each row's parent with the list items. The icon is hidden from assistive
 * technology, which leaves label and detail as the row's name.
 */
function Row({ testId, icon, label, detail, onClick }: RowProps): ReactElement {
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} onClick={onClick} sx={{ minHeight: 56 }}>
        <ListItemIcon aria-hidden>{icon}</ListItemIcon>
        <ListItemText primary={label} secondary={detail} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Two observed values drive the page: the session chooses between the account summary and the
 * invitation, and the profile fills the summary with name, status, loading and error. Guests and
 * signed-in users share one list, in which the manage and following rows depend on the session.
 * The sign-in button and the sign-out button sit outside that list, and at most one of them is
 * shown.
 */
export function ProfileRootScreen(props: ProfileRootScreenProps): ReactElement {
  const { repository, profileController } = props;
  const profileText = useProfileText();
  const isChinese = ProductTextScope.of().isChinese;
  // Any region other than 'cn' gives the English regional labels, whatever language the text table
  // uses.
  const regionIsChinese = repository.region.code.name === 'cn';
  // Both flags are dependencies because the texts object is frozen with them; leaving one out
  // would keep stale labels after a change.
  const texts = useMemo(
    () => new ProfileRootTexts(isChinese, regionIsChinese),
    [isChinese, regionIsChinese],
  );
  const session = useObservableValue(repository);
  const profile = useObservableValue(profileController);
  // Runs after the first render and again when another controller is passed, but not when the
  // session changes. It does not check for sign-in, so the controller has to cope with a guest.
  // The promise is dropped on purpose: the outcome reaches the screen through the observed
  // `loading`, `error` and `account`.
  useEffect(() => {
    void profileController.load();
  }, [profileController]);
  const signedIn = session.state === AccountSessionView.authenticated;
  // Can be present together with an error, as after a failed reload, so the markup tests the two
  // separately.
  const account = profile.account;
  // Only the signed-in branch shows a name made from this; the fallback keeps the lookup below
  // defined when there is no authority.
  const authorityType = repository.currentAuthority?.accountType ?? 'adult';
  // Undefined means not read yet, while an empty string means read but unnamed. A child account
  // therefore starts as 'Child account' and becomes 'Mira' once read; with an empty display name
  // it would become 'Name not set'.
  const name =
    account === undefined
      ? profileText.accountType(authorityType)
      : account.displayName === ''
        ? profileText.nameNotSet
        : account.displayName;
  // For a signed-in user the status box stays mounted even when empty, because screen readers
  // announce changes inside a live region that already exists. Retry stands outside it, so the
  // button is not read out as part of the message.
  return (
    <Box data-testid="profile-root-screen" sx={{ minHeight: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        {signedIn ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 1 }}>
            <Typography variant="h5" component="h2">
              {name}
            </Typography>
            {account !== undefined && (
              <Typography>
                {profileText.accountType(account.type.wire)}
                {PROFILE_LINE_SEPARATOR}
                {profileText.status(account.status.wire)}
              </Typography>
            )}
            <Box role="status" aria-live="polite">
              {profile.loading && <Typography>{profileText.loading}</Typography>}
              {profile.error !== undefined && <Typography>{profileText.unavailable}</Typography>}
            </Box>
            {profile.error !== undefined && (
              <Button
                onClick={() => void profileController.load()}
                sx={{ alignSelf: 'flex-start' }}
              >
                {profileText.retry}
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 1 }}>
            <Typography>{profileText.signedOut}</Typography>
            <Button
              variant="contained"
              data-testid="profile-account-action"
              onClick={props.onSignIn}
              sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            >
              {texts.signIn}
            </Button>
          </Box>
        )}
        <List>
          {signedIn && (
            <Row
              testId="profile-manage-action"
              icon={<ManageAccountsOutlined />}
              label={profileText.title}
              onClick={props.onOpenAccount}
            />
          )}
          <Row
            testId="profile-library-action"
            icon={<BookmarksOutlined />}
            label={profileText.libraryLink}
            onClick={props.onOpenLibrary}
          />
          {signedIn && (
            <Row
              testId="profile-following-action"
              icon={<PeopleOutlined />}
              label={texts.following}
              onClick={props.onOpenFollowing}
            />
          )}
          {props.onOpenOwnPaths !== undefined && (
            <Row
              testId="profile-paths-action"
              icon={<RouteOutlined />}
              label={profileText.pathsLink}
              onClick={props.onOpenOwnPaths}
            />
          )}
          {props.onOpenDrafts !== undefined && (
            <Row
              testId="profile-creation-action"
              icon={<EditOutlined />}
              label={profileText.creationLink}
              detail={profileText.creationLinkDetail}
              onClick={props.onOpenDrafts}
            />
          )}
          <Row
            testId="profile-privacy-action"
            icon={<PrivacyTipOutlined />}
            label={texts.privacy}
            onClick={props.onOpenPrivacy}
          />
          {props.onOpenPersonalization !== undefined && (
            <Row
              testId="profile-personalization-action"
              icon={<Tune />}
              label={texts.personalization}
              detail={texts.personalizationDetail}
              onClick={props.onOpenPersonalization}
            />
          )}
        </List>
        {signedIn && (
          <Button
            variant="outlined"
            data-testid="profile-logout-action"
            onClick={props.onSignOut}
            sx={{ minHeight: 48, mt: 1 }}
          >
            {texts.signOut}
          </Button>
        )}
      </Box>
    </Box>
  );
}
