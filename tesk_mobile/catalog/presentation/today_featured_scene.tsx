/*
 * Draws one sound as a full-height picture with its texts and three actions at the bottom. Whether
 * it is playing comes from the parent, and the play button only reports the tap back. Saving goes
 * another way: a save member, found by library scope and item id, runs the parent's `saveSound`
 * and publishes a phase, which sets the button's label, icon and disabled state and shows the
 * alert on failure. The details button opens the sound page with the whole feed as its list.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import { catalogSaveProvider } from '../application/catalog_providers';
import { catalogSaveKey } from '../application/catalog_save_key';
import { CatalogSavePhase } from '../application/catalog_save_phase';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogNavigation } from './catalog_navigation';
import { todaySceneImage } from './today_scene_image';
import { useCatalogMember } from './use_catalog_state';
import { useCatalogTexts } from './use_catalog_texts';

export interface TodayFeaturedSceneProps {
  readonly item: CatalogItemData;
  /** The whole feed, handed to the sound page. */
  readonly items: readonly CatalogItemData[];
  /**
   * Called for both play and pause; the receiver has to decide which is meant, while `playing`
   * only changes the icon and the label here.
   */
  readonly onPlay: () => void;
  readonly playing: boolean;
  readonly saveSound: (itemId: string) => Promise<void>;
  /**
   * Forms the save key together with the item id, so the phase shown belongs to this scope and is
   * not carried over to the same sound under another one.
   */
  readonly libraryScope: string;
  readonly navigation: CatalogNavigation;
}

// The picture's lower part is darkened, so the page's texts are light whatever the theme says.
const onImageText = { color: 'common.white' } as const;
/**
 * For the controls on the picture. The border colour shows only where a control draws a border, as
 * the outlined save button does.
 */
const onImage = { color: 'common.white', borderColor: 'rgba(255, 255, 255, 0.7)' } as const;

/** One page of the Today pager: a sound over its atmosphere picture. */
export function TodayFeaturedScene(props: TodayFeaturedSceneProps): ReactElement {
  const { item, playing } = props;
  const strings = ProductTextScope.of();
  const texts = useCatalogTexts();
  const save = useCatalogMember(catalogSaveProvider, catalogSaveKey(props.libraryScope, item.id));
  // Only `saving` disables the button, which prevents a second press during a save. After an error
  // it can be pressed again while the alert is shown.
  const phase = save.value.phase;
  // Undefined when the item has no source or the source has no note; that and an empty note are
  // both left out below, so no blank line appears.
  const note = item.source?.note;

  // The gradient is listed before the picture and therefore painted over it: clear down to 35% of
  // the height, then darker up to 0.8 black at the bottom, so about 0.4 at 67.5%. The dark
  // background colour keeps the white text readable until the picture has loaded. Long content
  // scrolls inside its own box instead of growing past the rounded frame.
  return (
    <Box
      sx={{
        height: '100%',
        borderRadius: 4,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        color: 'common.white',
        backgroundColor: 'grey.900',
        backgroundImage: `linear-gradient(to bottom, rgba(0, 0, 0, 0) 35%, rgba(0, 0, 0, 0.8) 100%), url("${todaySceneImage(item.tags)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box sx={{ overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h4" component="h2" sx={onImageText}>
          {item.title}
        </Typography>
        <Typography variant="body1" sx={onImageText}>
          {`${item.creator.name} · ${strings.duration(item.duration)}`}
        </Typography>
        {note === undefined || note === '' ? null : (
          <Typography
            variant="body2"
            sx={{
              ...onImageText,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {note}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <Button
            data-testid={`play-${item.id}`}
            variant="contained"
            startIcon={playing ? <Pause /> : <PlayArrow />}
            disabled={!item.mediaReady}
            onClick={props.onPlay}
            sx={{ minHeight: 48 }}
          >
            {playing ? texts.pause : texts.play}
          </Button>
          <Button
            data-testid={`save-${item.id}`}
            variant="outlined"
            startIcon={phase === CatalogSavePhase.success ? <Bookmark /> : <BookmarkBorder />}
            disabled={phase === CatalogSavePhase.saving}
            onClick={() => void save.member.save(() => props.saveSound(item.id))}
            sx={{ minHeight: 48, ...onImage }}
          >
            {texts.saveLabel(phase)}
          </Button>
          <Tooltip title={texts.soundDetail}>
            <IconButton
              data-testid={`today-details-${item.id}`}
              aria-label={texts.soundDetail}
              onClick={() => props.navigation.openSound(item.id, props.items)}
              sx={{ width: 48, height: 48, ...onImage }}
            >
              <InfoOutlined />
            </IconButton>
          </Tooltip>
        </Box>
        {phase === CatalogSavePhase.error ? (
          <Typography role="alert" variant="body2" sx={onImageText}>
            {texts.saveFailed}
          </Typography>
        ) : null}
        <Typography variant="caption" sx={onImageText}>
          {texts.sceneImageNote}
        </Typography>
      </Box>
    </Box>
  );
}
