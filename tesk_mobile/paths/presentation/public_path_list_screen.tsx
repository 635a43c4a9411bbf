// The region's public sound paths, page by page; the last verified list stays on screen when the
// network is weak. Leads to the listener's own paths, to the editor and to each path.
import Add from '@mui/icons-material/Add';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useEffect, useMemo, type ReactElement } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PathRepository } from '../application/path_repository';
import { PathList } from './path_list';
import { PathListPager } from './path_list_pager';
import { PathMessage } from './path_message';
import { PathPageFrame } from './path_page_frame';
import { PathPageBar, type PathPageAction } from './path_page_bar';
import { usePathTexts } from './use_path_texts';

/** Where the public list leads; a page that cannot be opened is left out. */
export interface PublicPathListNavigation {
  /**
   * Required, unlike the other destinations, because each row of the list opens a path.
   */
  readonly openPath: (id: string) => void;
  readonly openMyPaths?: (() => void) | undefined;
  readonly createPath?: (() => void) | undefined;
  readonly back?: (() => void) | undefined;
}

export interface PublicPathListScreenProps {
  readonly repository: Pick<PathRepository, 'listPublic'>;
  readonly navigation: PublicPathListNavigation;
}

export function PublicPathListScreen({
  repository,
  navigation,
}: PublicPathListScreenProps): ReactElement {
  const texts = usePathTexts();
  // One pager per repository. Making it during each render would lose the loaded pages and restart
  // the load, as the effect below depends on its identity.
  const pager = useMemo(
    () => new PathListPager((cursor) => repository.listPublic(cursor)),
    [repository],
  );
  // Subscribes the page to the pager, so the loads started below need no result handling here:
  // their outcome arrives as a new state.
  const state = useObservableValue(pager);
  // The first load starts after mounting, not while rendering. The cleanup leaves the old pager
  // when the repository changes or the page is closed.
  useEffect(() => {
    void pager.load();
    return () => pager.leave();
  }, [pager]);

  // Only destinations that were passed in get a button, with the listener's own paths before the
  // editor.
  const actions: PathPageAction[] = [];
  if (navigation.openMyPaths !== undefined) {
    actions.push({
      icon: <PersonOutlined />,
      label: texts.view('myPaths'),
      testId: 'path-my-paths-action',
      onPress: navigation.openMyPaths,
    });
  }
  if (navigation.createPath !== undefined) {
    actions.push({
      icon: <Add />,
      label: texts.view('createPath'),
      testId: 'path-create-action',
      onPress: navigation.createPath,
    });
  }

  // The order of the branches matters. Loading takes the whole page only while there is no list;
  // once a page exists it is shown through reloads and their failures. The error panel is left for
  // the case of no page and no load running.
  let body: ReactElement;
  if (state.loading && state.page === undefined) {
    body = (
      <PathMessage
        icon={<HourglassEmpty fontSize="inherit" />}
        message={texts.view('pathsLoading')}
      />
    );
  } else if (state.page !== undefined) {
    // Refreshing calls `load`, while the pager's `loadMore` fetches the further page. A failed
    // further page is passed on as a flag only, so the list stays usable and its cause is not
    // shown here.
    body = (
      <PathList
        page={state.page}
        weakNetwork={state.fromCache}
        emptyText={texts.view('pathsEmpty')}
        onRefresh={() => void pager.load()}
        onLoadMore={() => void pager.loadMore()}
        loadingMore={state.loadingMore}
        loadMoreFailed={state.loadMoreFailure !== undefined}
        onOpen={(path) => navigation.openPath(path.id)}
      />
    );
  } else {
    // Reached without any page to fall back on, so Retry repeats the first load.
    body = (
      <PathMessage
        icon={<ErrorOutlined fontSize="inherit" />}
        message={texts.view('pathsUnavailable')}
        action={{ label: texts.view('retry'), onPress: () => void pager.load() }}
      />
    );
  }
  return (
    <PathPageFrame
      testId="path-list-screen"
      bar={
        <PathPageBar title={texts.view('publicPaths')} onBack={navigation.back} actions={actions} />
      }
    >
      {body}
    </PathPageFrame>
  );
}
