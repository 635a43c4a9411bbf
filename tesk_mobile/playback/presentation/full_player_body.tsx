// The full player for one published snapshot: everything shown and enabled is read from it.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Headphones from '@mui/icons-material/Headphones';
import { ProductTextScope, StructuralState } from '../../app/app';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackSnapshot } from '../domain/playback_snapshot';
import { currentPlaybackItem } from './current_playback_item';
import { PlayerModeRow } from './player_mode_row';
import { PlayerSeekBar } from './player_seek_bar';
import { PlayerTransportRow } from './player_transport_row';
import { upNextText } from './up_next_text';
import { usePlaybackTexts } from './use_playback_texts';

/**
 * The same picture is used for every item. It is drawn with an empty alt, which makes screen
 * readers skip it, and bgcolor fills its 16:9 box until the image has loaded.
 */
const sceneImage = '/assets/scenes/valley-evening.webp';

export interface FullPlayerBodyProps {
  /**
   * Passed on to the seek bar, transport row and mode row; the body itself reads nothing from it.
   */
  readonly controller: PlaybackController;
  readonly snapshot: PlaybackSnapshot;
}

/**
 * Takes the snapshot as a prop and does not observe the controller, so the caller decides when it
 * renders again. The seek bar gets just the item and position, while the transport and mode rows
 * get the whole snapshot.
 */
export function FullPlayerBody({ controller, snapshot }: FullPlayerBodyProps): ReactElement {
  const strings = ProductTextScope.of();
  const texts = usePlaybackTexts();
  const item = currentPlaybackItem(snapshot);
  const index = snapshot.currentIndex;
  // Both are tested because both are used below as defined values: the item for the title, artist
  // and seek bar, the index for the transport row and the up-next text. Index 0 is a valid
  // position, so the test is against undefined and not for truthiness.
  if (item === undefined || index === undefined) {
    return (
      <Box data-testid="full-player-screen" sx={{ height: '100%' }}>
        <StructuralState icon={Headphones} message={texts.nothingSelected} />
      </Box>
    );
  }
  // Without an active chapter the chapter line is left out entirely. The status box further down
  // is different: it stays in the page while empty, because screen readers announce changes inside
  // a live region that already exists, and would often miss one inserted together with its error
  // text.
  const chapter = snapshot.activePathChapter;
  return (
    <Box
      data-testid="full-player-screen"
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: 3,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="img"
        src={sceneImage}
        alt=""
        sx={{
          display: 'block',
          width: '100%',
          aspectRatio: '16 / 9',
          objectFit: 'cover',
          borderRadius: 4,
          mt: 2,
          bgcolor: 'divider',
        }}
      />
      <Typography variant="caption" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {texts.sceneCaption}
      </Typography>
      <Typography variant="h3" component="h2" sx={{ mt: 2 }}>
        {item.title}
      </Typography>
      <Typography variant="body1">{item.artist}</Typography>
      <Typography data-testid="player-status" variant="body2" sx={{ mt: 1, fontWeight: 700 }}>
        {texts.phase(snapshot.phase)}
      </Typography>
      {chapter !== undefined && (
        <Typography variant="body2">{strings.pathChapter(chapter.number)}</Typography>
      )}
      <Box role="status" aria-live="polite">
        {snapshot.error !== undefined && (
          <Typography variant="body2" sx={{ color: 'error.main', mt: 1 }}>
            {texts.issue(snapshot.error.kind)}
          </Typography>
        )}
      </Box>
      <PlayerSeekBar controller={controller} item={item} position={snapshot.position} />
      <PlayerTransportRow controller={controller} snapshot={snapshot} index={index} />
      <PlayerModeRow controller={controller} snapshot={snapshot} />
      <Typography data-testid="player-up-next" variant="body2" sx={{ mt: 2 }}>
        {upNextText(snapshot, index, texts)}
      </Typography>
      <Typography variant="caption" sx={{ mt: 1, color: 'text.secondary' }}>
        {texts.transitionNote}
      </Typography>
    </Box>
  );
}
