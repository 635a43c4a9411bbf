// One public path with its chapters and its Play button. An id a location cannot carry is not
// asked for: the page answers at once that the path was not found.
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { isUsableLocationId } from '../../shared/location_segment';
import type { PathRepository } from '../application/path_repository';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import { PathDetailContent, type PathDetailPlayer } from './path_detail_content';
import { pathDetailError } from './path_detail_error';
import { PathMessage } from './path_message';
import { PathPageFrame } from './path_page_frame';
import { PathPageBar } from './path_page_bar';
import { usePathTexts } from './use_path_texts';

export interface PublicPathDetailScreenProps {
  /** The route's id, decoded once; none when the location's segment was malformed. */
  readonly pathId: string | undefined;
  /**
   * Only `getPublic` is required, so a small object with that one method can stand in for the
   * repository.
   */
  readonly repository: Pick<PathRepository, 'getPublic'>;
  readonly player: PathDetailPlayer;
  readonly onBack?: (() => void) | undefined;
}

/**
 * The outcome of the latest load. An empty object means that no answer has arrived yet, which the
 * page shows as loading; otherwise one of the two fields is set.
 */
interface Shown {
  readonly path?: SoundPathData;
  readonly failure?: unknown;
}

export function PublicPathDetailScreen(props: PublicPathDetailScreenProps): ReactElement {
  const { pathId, repository, player } = props;
  const texts = usePathTexts();
  const [shown, setShown] = useState<Shown>({});
  // Number of the current load. It lives in a ref because changing it must not render the page,
  // and running loads need to read its newest value rather than the one they captured.
  const generation = useRef(0);

  // Takes a number, obtains a path or a failure, and stores the result only if no later load or
  // cleanup has moved the number on. It catches a rejected request itself, so callers can drop the
  // promise.
  const load = useCallback(async (): Promise<void> => {
    generation.current += 1;
    const asked = generation.current;
    let next: Shown;
    if (!isUsableLocationId(pathId)) {
      next = { failure: new PathRepositoryException(PathFailure.notFound) };
    } else {
      try {
        next = { path: await repository.getPublic(pathId) };
      } catch (error) {
        next = { failure: error };
      }
    }
    // Answers may arrive out of order. If load 1 is still waiting when load 2 starts, `asked` is 1
    // and the ref holds 2, so the late answer is dropped instead of replacing the newer one.
    if (asked === generation.current) setShown(next);
  }, [pathId, repository]);

  // Runs at mount and whenever the id or the repository changes, since `load` is rebuilt for
  // those. Clearing first keeps the previous path from standing under a new id. Retry calls `load`
  // directly and skips the clearing, so its error panel stays until the answer.
  useEffect(() => {
    setShown({});
    void load();
    return () => {
      // Moves the number on so that a request still running for the old id, or for a page already
      // left, cannot store its answer.
      generation.current += 1;
    };
  }, [load]);

  let body: ReactElement;
  if (shown.path !== undefined) {
    body = <PathDetailContent path={shown.path} player={player} />;
  } else if (shown.failure === undefined) {
    body = (
      <PathMessage
        icon={<HourglassEmpty fontSize="inherit" />}
        message={texts.view('pathsLoading')}
      />
    );
  } else {
    body = (
      <PathMessage
        icon={<ErrorOutlined fontSize="inherit" />}
        message={pathDetailError(texts, shown.failure)}
        action={{ label: texts.view('retry'), onPress: () => void load() }}
      />
    );
  }
  return (
    <PathPageFrame
      testId="path-detail-screen"
      bar={<PathPageBar title={texts.view('soundPaths')} onBack={props.onBack} />}
    >
      {body}
    </PathPageFrame>
  );
}
