// One of the listener's own paths with its chapters and Play button, and Edit and Delete in the
// title bar. A refused delete leaves the path on screen with the refusal's text above it.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { useCallback, type ReactElement } from 'react';
import { isUsableLocationId } from '../../shared/location_segment';
import { useObservableValue } from '../../shared/use_observable_value';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { OwnedPathDetailPage, type OwnedPathDetailInputs } from './owned_path_detail_page';
import { PathDetailContent, type PathDetailPlayer } from './path_detail_content';
import { pathDetailError } from './path_detail_error';
import { pathEditorText } from './path_editor_texts';
import { PathMessage } from './path_message';
import { PathPageBar, type PathPageAction } from './path_page_bar';
import { PathPageFrame } from './path_page_frame';
import { PathSignInPanel } from './path_sign_in_panel';
import { usePathPage } from './use_path_page';
import { usePathTexts } from './use_path_texts';

/**
 * Puts one owned path on screen in three layers. The outer component turns away an unusable id,
 * the middle one creates the page object and waits for it, and the body draws whatever that
 * object's view says. Presses go back to the page object as load or delete, and a delete that
 * reports success leaves through the navigation callbacks.
 */
export interface OwnedPathDetailNavigation {
  /** Opens the editor of the path; none when the editor cannot be opened. */
  readonly editPath?: (() => void) | undefined;
  /** After a successful delete: the listener's own paths, in place of this page. */
  readonly deleted: () => void;
  readonly back?: (() => void) | undefined;
}

/**
 * Takes the page object's inputs as they are, except that the id may still be undefined here.
 */
export interface OwnedPathDetailScreenProps extends Omit<OwnedPathDetailInputs, 'pathId'> {
  /** The route's id, decoded once; none when the location's segment cannot name a path. */
  readonly pathId: string | undefined;
  readonly player: PathDetailPlayer;
  readonly navigation: OwnedPathDetailNavigation;
}

export function OwnedPathDetailScreen(props: OwnedPathDetailScreenProps): ReactElement {
  const texts = usePathTexts();
  const { pathId, navigation } = props;
  const bar = <PathPageBar title={texts.view('myPaths')} onBack={navigation.back} />;
  // The check sits in its own component so that the hooks creating the page object are not reached
  // for such an id; the id '..' ends here with the not-found text and no request.
  if (!isUsableLocationId(pathId)) {
    // Nothing is asked for an id no location can carry.
    return (
      <PathPageFrame testId="owned-path-detail-screen" bar={bar}>
        <PathMessage
          icon={<ErrorOutlined fontSize="inherit" />}
          message={pathDetailError(texts, new PathRepositoryException(PathFailure.notFound))}
        />
      </PathPageFrame>
    );
  }
  // The id is passed again after the spread because the check has narrowed it to a string.
  return <OwnedPathDetail {...props} pathId={pathId} />;
}

function OwnedPathDetail(
  props: OwnedPathDetailScreenProps & { readonly pathId: string },
): ReactElement {
  const { pathId, repository, accountRequirement, editorLifecycle, clock, navigation } = props;
  // The factory keeps its identity while these five inputs do. The props object is not a
  // dependency, since a parent render can bring a new one with the same contents; navigation and
  // player are left out because the page object does not use them.
  const make = useCallback(
    () =>
      new OwnedPathDetailPage({ pathId, repository, accountRequirement, editorLifecycle, clock }),
    [pathId, repository, accountRequirement, editorLifecycle, clock],
  );
  const page = usePathPage(make);
  const texts = usePathTexts();
  // Until the page object exists the frame is shown with an empty body, and its bar keeps the way
  // back.
  if (page === undefined) {
    return (
      <PathPageFrame
        testId="owned-path-detail-screen"
        bar={<PathPageBar title={texts.view('myPaths')} onBack={navigation.back} />}
      >
        {null}
      </PathPageFrame>
    );
  }
  return <OwnedPathDetailBody page={page} player={props.player} navigation={navigation} />;
}

function OwnedPathDetailBody(props: {
  readonly page: OwnedPathDetailPage;
  readonly player: PathDetailPlayer;
  readonly navigation: OwnedPathDetailNavigation;
}): ReactElement {
  const { page, navigation } = props;
  const texts = usePathTexts();
  const view = useObservableValue(page);
  // Navigates on true alone. False covers a repeated press, a refusal and a page disposed during
  // the wait, and in each of these the listener is not moved on.
  const remove = async (): Promise<void> => {
    if (await page.delete()) navigation.deleted();
  };
  const actions: PathPageAction[] = [];
  // Both conditions are needed: a delete refused for authorization sets signInNeeded while the
  // path is still in the view, and the actions must go then too.
  if (view.path !== undefined && !view.signInNeeded) {
    // Without an editPath callback the bar offers Delete alone.
    if (navigation.editPath !== undefined) {
      actions.push({
        icon: <EditOutlined />,
        label: pathEditorText(texts, 'editPath'),
        testId: 'path-edit-action',
        onPress: navigation.editPath,
      });
    }
    actions.push({
      icon: <DeleteOutlined />,
      label: pathEditorText(texts, 'deletePath'),
      testId: 'path-delete-action',
      disabled: view.deleting,
      onPress: () => void remove(),
    });
  }
  // The order of these cases matters. Sign-in comes first because a path may still be present
  // beside it, then the path; with neither, a missing loadFailure means loading and a present one
  // means the load failed.
  let body: ReactElement;
  if (view.signInNeeded) {
    body = <PathSignInPanel onSignIn={() => void page.load()} />;
  } else if (view.path !== undefined) {
    // The alert box is rendered even without a failure, so the live region already exists when the
    // error text is put into it and screen readers can announce the change. Its top padding is 0
    // while it is empty.
    body = (
      <>
        <Box role="alert" sx={{ px: 2, pt: view.deleteFailure === undefined ? 0 : 2 }}>
          {view.deleteFailure === undefined ? null : (
            <Alert severity="error" data-testid="path-delete-error">
              {texts.pathFailure(view.deleteFailure)}
            </Alert>
          )}
        </Box>
        <PathDetailContent path={view.path} player={props.player} />
      </>
    );
  } else if (view.loadFailure === undefined) {
    // The page object's starting view lands here too, so the loading text shows before the first
    // load has begun.
    body = (
      <PathMessage
        icon={<HourglassEmpty fontSize="inherit" />}
        message={texts.view('pathsLoading')}
      />
    );
  } else {
    // Retry calls load, which first resets the view, so this panel gives way to the loading text
    // and then to the new result.
    body = (
      <PathMessage
        icon={<ErrorOutlined fontSize="inherit" />}
        message={pathDetailError(texts, view.loadFailure)}
        action={{ label: texts.view('retry'), onPress: () => void page.load() }}
      />
    );
  }
  return (
    <PathPageFrame
      testId="owned-path-detail-screen"
      bar={<PathPageBar title={texts.view('myPaths')} onBack={navigation.back} actions={actions} />}
    >
      {body}
    </PathPageFrame>
  );
}
