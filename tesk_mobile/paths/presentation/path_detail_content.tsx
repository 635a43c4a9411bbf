// The body of both path detail pages: the path's settings and chapters, and the Play button that
// installs it on the path player. Each press is one play generation; a press overtaken by another
// path, another version or by leaving the page installs nothing.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import { rethrowLater } from '../../shared/listener_set';
import { useMounted } from '../../shared/use_mounted';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PathPlayer } from '../application/path_player';
import type { SoundPathData } from '../domain/sound_path_data';
import { PathChapterCard } from './path_chapter_card';
import { PathMetadataRow } from './path_metadata_row';
import { usePathTexts } from './use_path_texts';

/**
 * Narrowed to the four members used here, so a test can pass a small fake in place of a whole
 * player.
 */
export type PathDetailPlayer = Pick<PathPlayer, 'value' | 'subscribe' | 'prepare' | 'play'>;

export interface PathDetailContentProps {
  readonly path: SoundPathData;
  readonly player: PathDetailPlayer;
}

export function PathDetailContent({ path, player }: PathDetailContentProps): ReactElement {
  const strings = ProductTextScope.of();
  const texts = usePathTexts();
  const snapshot = useObservableValue(player);
  const mounted = useMounted();
  // Number of the newest press or abandonment. A press remembers the number it was given and is
  // current only while the two match.
  const generation = useRef(0);
  // Mirrors the preparing state for the guard in play: a ref changes at once, whereas the state is
  // seen only after the next render, so two quick clicks could both pass a check on the state.
  const preparingRef = useRef(false);
  const [preparing, setPreparing] = useState(false);

  // Another path, another version or leaving the page abandons the press in flight.
  useEffect(
    () => () => {
      // Example: a press holds 1, a new version raises this to 2, and the press's check fails from
      // then on. The next press gets 3.
      generation.current += 1;
      // Reset here because the abandoned press will not do it: its finally block skips the reset
      // once it is no longer current.
      preparingRef.current = false;
      setPreparing(false);
    },
    [path.id, path.version],
  );

  const play = useCallback(async (): Promise<void> => {
    if (preparingRef.current) return;
    generation.current += 1;
    const pressed = generation.current;
    // Handed to the player as well, so that it can ask during a long preparation whether the press
    // still counts.
    const isCurrent = (): boolean => mounted() && generation.current === pressed;
    preparingRef.current = true;
    setPreparing(true);
    try {
      await player.prepare(path, isCurrent);
      // Asked again after the wait, since the path may have changed or the page closed while
      // prepare was running.
      if (isCurrent()) await player.play();
    } finally {
      // An overtaken press must leave the flags alone, as they may already belong to a newer
      // press. A failed current press does reset them, and its error goes on to the click handler,
      // which passes it to rethrowLater.
      if (isCurrent()) {
        preparingRef.current = false;
        setPreparing(false);
      }
    }
  }, [mounted, path, player]);

  // The player may be concerned with another path or version; its issue is then not shown on this
  // page.
  const issue = snapshot.concerns(path.id, path.version) ? snapshot.issue : undefined;
  const explanation = issue === undefined ? undefined : strings.pathPlayerIssue(issue);
  // Sorts a copy, because sort reorders the array it is called on and the path's own list must
  // stay as it is.
  const chapters = [...path.chapters].sort((a, b) => a.order - b.order);
  return (
    <Stack spacing={2} sx={{ p: 2, flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {path.title}
      </Typography>
      <Stack spacing={0.5}>
        <PathMetadataRow label={texts.view('purpose')} value={strings.pathPurpose(path.purpose)} />
        <PathMetadataRow
          label={texts.view('verifiedDuration')}
          value={strings.duration(path.duration)}
        />
        <PathMetadataRow label={texts.view('pathType')} value={strings.pathKind(path.kind)} />
        <PathMetadataRow
          label={texts.view('visibility')}
          value={strings.pathVisibility(path.visibility)}
        />
        <PathMetadataRow
          label={texts.view('ending')}
          value={strings.pathEnding(path.endingBehavior)}
        />
        {path.preferences.length === 0 ? null : (
          <PathMetadataRow label={texts.view('preferences')} value={path.preferences.join(', ')} />
        )}
        {path.exclusions.length === 0 ? null : (
          <PathMetadataRow label={texts.view('exclusions')} value={path.exclusions.join(', ')} />
        )}
      </Stack>
      <Button
        data-testid="path-play-action"
        variant="contained"
        disableElevation
        disabled={preparing}
        startIcon={
          preparing ? <CircularProgress size={18} color="inherit" aria-hidden /> : <PlayArrow />
        }
        onClick={() => void play().catch(rethrowLater)}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {texts.view('play')}
      </Button>
      <div role="status" aria-live="polite">
        {explanation === undefined ? null : (
          <Typography data-testid="path-player-explanation" variant="body2">
            {explanation}
          </Typography>
        )}
      </div>
      <Typography variant="h6" component="h2">
        {texts.view('chapters')}
      </Typography>
      {chapters.map((chapter) => (
        <PathChapterCard key={chapter.order} chapter={chapter} />
      ))}
    </Stack>
  );
}
