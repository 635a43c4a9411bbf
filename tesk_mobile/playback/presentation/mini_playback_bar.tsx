// The one-line player above the tab shell's navigation bar; it takes no space while nothing plays.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Equalizer from '@mui/icons-material/Equalizer';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PlaybackController } from '../application/playback_controller';
import { currentPlaybackItem } from './current_playback_item';
import type { PlayerNavigation } from './player_navigation';
import { PlaybackScope } from './playback_scope';
import { usePlaybackTexts } from './use_playback_texts';

export interface MiniPlaybackBarProps {
  /**
   * The bar can do no more than open the player; closing and the queue belong to the player's own
   * pages.
   */
  readonly navigation: Pick<PlayerNavigation, 'openPlayer'>;
}

/**
 * Looks up the controller and draws nothing without one. The row is a separate component so that
 * its subscription hook runs only when there is a controller to observe.
 */
export function MiniPlaybackBar({ navigation }: MiniPlaybackBarProps): ReactElement | null {
  const controller = PlaybackScope.maybeOf();
  if (controller === undefined) return null;
  return <MiniPlaybackRow controller={controller} navigation={navigation} />;
}

/**
 * Draws the bar for a known controller and renders again as new snapshots are published, which is
 * how the button swaps between pause and play.
 */
function MiniPlaybackRow({
  controller,
  navigation,
}: MiniPlaybackBarProps & { readonly controller: PlaybackController }): ReactElement | null {
  // Both hooks must stay above the early return below, because React needs the same hooks in the
  // same order on every render.
  const snapshot = useObservableValue(controller);
  const texts = usePlaybackTexts();
  const item = currentPlaybackItem(snapshot);
  if (item === undefined) return null;
  // Any phase other than 'playing' offers the play button, so icon, label, test id and click
  // action all follow from this one value and cannot disagree.
  const playing = snapshot.phase === 'playing';
  // The opening area and the play button are siblings, not nested, so a tap on pause does not also
  // open the player. The minWidth of 0 on the opening area and its text box lets them shrink below
  // their text width; without it a long title would push the button aside instead of being cut
  // with an ellipsis.
  return (
    <Box
      data-testid="mini-player"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <ButtonBase
        data-testid="mini-player-open"
        onClick={() => navigation.openPlayer()}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          px: 2,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        <Equalizer aria-hidden sx={{ color: 'primary.main' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 700, color: 'text.primary' }}>
            {item.title}
          </Typography>
          <Typography variant="caption" noWrap component="div" sx={{ color: 'text.secondary' }}>
            {item.artist}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title={playing ? texts.pause : texts.play}>
        <IconButton
          data-testid={playing ? 'mini-pause' : 'mini-play'}
          aria-label={playing ? texts.pause : texts.play}
          onClick={() => void (playing ? controller.pause() : controller.play())}
          sx={{ width: 48, height: 48, mr: 0.5 }}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}
