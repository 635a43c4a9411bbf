/*
 * Shows one catalog item as a card with two separate actions: the row opens the sound page and the
 * round button starts playback. Playback builds a queue from the given list, or from the item
 * alone, and waits for the player to accept it. Only a card without a list then moves on to the
 * player page. The player and the navigation come in as props, so the card holds no playback
 * state.
 */
import GraphicEq from '@mui/icons-material/GraphicEq';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import { playbackMediaItemFromCatalog } from '../../playback/playback';
import { rethrowLater } from '../../shared/listener_set';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogNavigation } from './catalog_navigation';
import type { CatalogPlayback } from './catalog_playback';
import { playableCatalogItems } from './playable_catalog_items';
import { useCatalogTexts } from './use_catalog_texts';
import { useMounted } from '../../shared/use_mounted';

export interface CatalogContentCardProps {
  readonly item: CatalogItemData;
  /** What the play button plays as a queue; the card then stays on its page. */
  readonly queueItems?: readonly CatalogItemData[] | undefined;
  /** Handed to the sound page as the list it was opened from. */
  readonly detailItems?: readonly CatalogItemData[] | undefined;
  /** Leaves out the creator and authenticity lines. */
  readonly compact?: boolean;
  /**
   * When undefined, pressing play queues nothing but can still open the player page.
   */
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: CatalogNavigation;
}

/**
 * Cuts text off after the given number of lines; the three -webkit-box properties and the hidden
 * overflow only work together. The const assertion keeps 'vertical' and 'hidden' as literal types.
 */
const clamped = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** A catalog item's list card: the row opens the sound page, the button plays it. */
export function CatalogContentCard(props: CatalogContentCardProps): ReactElement {
  const { item, queueItems, detailItems, compact = false, playback, navigation } = props;
  const strings = ProductTextScope.of();
  const texts = useCatalogTexts();
  // A function rather than a flag, so play can ask again after its await instead of using a value
  // from an old render.
  const isShown = useMounted();

  const play = async (): Promise<void> => {
    if (playback !== undefined) {
      // The start is looked up in the reduced list, because removing unready or repeated items
      // shifts positions: in wind, rain with wind unready, rain starts at 0, not 1.
      const playable = [...playableCatalogItems(queueItems ?? [item]).values()];
      const start = playable.findIndex((candidate) => candidate.id === item.id);
      // If the card's own item is not playable, this leaves play altogether, so the player page is
      // not opened either.
      if (start < 0) return;
      await playback.playQueue(playable.map(playbackMediaItemFromCatalog), {
        initialIndex: start,
        prepareBeforeReplacing: queueItems !== undefined,
      });
    }
    // Runs after the queue call has settled: a rejection skips it, and a card unmounted in the
    // meantime no longer navigates.
    if (queueItems === undefined && isShown()) navigation.openPlayer();
  };

  // The play button sits beside the row's button, not inside it, since nested buttons are invalid
  // HTML. Its span gives the tooltip an element that still receives pointer events while the
  // button is disabled, and describeChild keeps the tooltip from labelling that span. The sound
  // page gets detailItems, or the queue when there are none. A rejected play goes to rethrowLater,
  // as nothing awaits the click handler.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        aria-label={strings.openSound(item.title)}
        onClick={() => navigation.openSound(item.id, detailItems ?? queueItems)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 2,
          p: 2,
          textAlign: 'start',
        }}
      >
        <Avatar aria-hidden sx={{ bgcolor: 'secondary.main' }}>
          <GraphicEq />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" sx={clamped(2)}>
            {item.title}
          </Typography>
          {compact ? null : (
            <Typography variant="body2" color="text.secondary" noWrap>
              {item.creator.name}
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary">
            {strings.duration(item.duration)}
          </Typography>
          {compact || item.authenticity.length === 0 ? null : (
            <Typography variant="caption" color="text.secondary" sx={clamped(2)}>
              {item.authenticity.join(' · ')}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title={texts.play} describeChild>
        <span>
          <IconButton
            data-testid={`play-${item.id}`}
            aria-label={texts.play}
            disabled={!item.mediaReady}
            onClick={() => void play().catch(rethrowLater)}
            sx={{ m: 1, width: 48, height: 48 }}
          >
            <PlayArrow />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}
