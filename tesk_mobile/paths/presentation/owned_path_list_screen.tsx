// The listener's own sound paths, page by page, for the account signed in; a sign-in panel when
// no account could be used. Leads to the editor for a new path and to each path.
import Add from '@mui/icons-material/Add';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import { useCallback, type ReactElement } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PathRepository } from '../application/path_repository';
import type { PathEditorGate } from './path_editor_page';
import { OwnedPathListPage } from './owned_path_list_page';
import { PathList } from './path_list';
import { PathMessage } from './path_message';
import { PathPageBar, type PathPageAction } from './path_page_bar';
import { PathPageFrame } from './path_page_frame';
import { PathSignInPanel } from './path_sign_in_panel';
import { usePathPage } from './use_path_page';
import { usePathTexts } from './use_path_texts';

/**
 * Shows the owned paths inside a page frame and turns presses into page loads or navigation. The
 * outer component creates the page object and the title bar; the body observes that object and
 * picks between sign-in, loading, list and failure. Opening a path hands its id to the navigation
 * callbacks, while refresh, retry and sign-in all call the same load.
 */
export interface OwnedPathListNavigation {
  readonly openPath: (id: string) => void;
  readonly createPath?: (() => void) | undefined;
  readonly back?: (() => void) | undefined;
}

export interface OwnedPathListScreenProps {
  readonly repository: Pick<PathRepository, 'listMine'>;
  readonly accountRequirement: PathEditorGate;
  readonly navigation: OwnedPathListNavigation;
}

export function OwnedPathListScreen(props: OwnedPathListScreenProps): ReactElement {
  const { repository, accountRequirement, navigation } = props;
  const texts = usePathTexts();
  // Navigation is left out of the dependencies, so new callbacks do not ask for another page
  // object, which would begin again with an empty list.
  const make = useCallback(
    () => new OwnedPathListPage(repository, accountRequirement),
    [repository, accountRequirement],
  );
  const page = usePathPage(make);
  // Depends on the callback alone: the create button also stands in the bar while the sign-in
  // panel is shown, and is missing when the caller cannot open the editor.
  const actions: PathPageAction[] =
    navigation.createPath === undefined
      ? []
      : [
          {
            icon: <Add />,
            label: texts.view('createPath'),
            testId: 'owned-path-create-action',
            onPress: navigation.createPath,
          },
        ];
  // The frame and bar are drawn before the page object exists, with an empty body, so Back is
  // there from the first render.
  return (
    <PathPageFrame
      testId="owned-path-list-screen"
      bar={<PathPageBar title={texts.view('myPaths')} onBack={navigation.back} actions={actions} />}
    >
      {page === undefined ? null : <OwnedPathListBody page={page} openPath={navigation.openPath} />}
    </PathPageFrame>
  );
}

function OwnedPathListBody(props: {
  readonly page: OwnedPathListPage;
  readonly openPath: (id: string) => void;
}): ReactElement {
  const { page } = props;
  const texts = usePathTexts();
  // Observing the page object renders the body again whenever it publishes a new view.
  const { list, signInNeeded } = useObservableValue(page);
  // Must come before the failure case: a declined sign-in is also stored as the pager's
  // loadFailure and would otherwise appear as a list that could not be loaded. The button calls
  // load, which runs the account gate again.
  if (signInNeeded) return <PathSignInPanel onSignIn={() => void page.load()} />;
  // The loading text needs both conditions. While the pager still holds a page during a refresh,
  // the list stays on screen instead.
  if (list.loading && list.page === undefined) {
    return (
      <PathMessage
        icon={<HourglassEmpty fontSize="inherit" />}
        message={texts.view('pathsLoading')}
      />
    );
  }
  // A page wins over any loadFailure held beside it. A failed attempt to load more is passed on as
  // a flag, without its cause, and the paths already loaded remain visible.
  if (list.page !== undefined) {
    return (
      <PathList
        page={list.page}
        weakNetwork={false}
        emptyText={texts.view('pathsEmpty')}
        onRefresh={() => void page.load()}
        onLoadMore={() => void page.loadMore()}
        loadingMore={list.loadingMore}
        loadMoreFailed={list.loadMoreFailure !== undefined}
        onOpen={(path) => props.openPath(path.id)}
      />
    );
  }
  // What remains is no page and no load running. The text is the same whatever the cause, and
  // Retry loads the first page again.
  return (
    <PathMessage
      icon={<ErrorOutlined fontSize="inherit" />}
      message={texts.view('pathsUnavailable')}
      action={{ label: texts.view('retry'), onPress: () => void page.load() }}
    />
  );
}
