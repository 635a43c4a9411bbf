/*
 * Draws the heading panel of one discovery scene and starts playback of its collection. Items that
 * are not ready are filtered out first, and that one filtered list decides both whether the play
 * button is enabled and what is queued. Showing the whole scene is left to the parent through a
 * callback.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import { playbackMediaItemFromCatalog } from '../../playback/playback';
import { rethrowLater } from '../../shared/listener_set';
import type { DiscoveryScene } from '../domain/discovery_scene';
import type { CatalogPlayback } from './catalog_playback';
import { categoryIcon } from './category_icon';
import { useCatalogTexts } from './use_catalog_texts';

export interface DiscoverySceneHeaderProps {
  readonly scene: DiscoveryScene;
  readonly onViewAll: () => void;
  /**
   * When undefined, the play button keeps its normal look but a click does nothing.
   */
  readonly playback: CatalogPlayback | undefined;
}

/** A scene's panel: its theme, a button that plays the whole collection and one that shows it. */
export function DiscoverySceneHeader(props: DiscoverySceneHeaderProps): ReactElement {
  const { scene, onViewAll, playback } = props;
  const isChinese = ProductTextScope.of().isChinese;
  const texts = useCatalogTexts();
  // Used in the title's element id, which aria-labelledby must match exactly, so scenes on one
  // page need different category names.
  const name = scene.category.name;
  // From three items with one not ready, two are queued in scene order.
  const playable = scene.items.filter((item) => item.mediaReady);

  const playCollection = (): void => {
    if (playback === undefined) return;
    // Playback starts at the first ready item, and the player page is not opened from here. The
    // promise is not awaited, so a rejection is passed to rethrowLater and does not end as an
    // unhandled one.
    void playback
      .playQueue(playable.map(playbackMediaItemFromCatalog), {
        initialIndex: 0,
        prepareBeforeReplacing: true,
      })
      .catch(rethrowLater);
  };

  return (
    <Box
      component="section"
      aria-labelledby={`explore-scene-title-${name}`}
      data-testid={`explore-scene-${name}`}
      sx={{ bgcolor: 'secondary.light', borderRadius: 4, p: 2, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {categoryIcon(scene.category)}
        <Box sx={{ minWidth: 0 }}>
          <Typography id={`explore-scene-title-${name}`} variant="h6" component="h3">
            {scene.title(isChinese)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'secondary.dark' }}>
            {texts.sceneSubtitle}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          data-testid={`explore-play-${name}`}
          variant="contained"
          disableElevation
          startIcon={<PlayArrow />}
          disabled={playable.length === 0}
          onClick={playCollection}
          sx={{ minHeight: 48 }}
        >
          {texts.scenePlayCollection}
        </Button>
        <Button variant="outlined" onClick={onViewAll} sx={{ minHeight: 48 }}>
          {texts.sceneViewAll}
        </Button>
      </Box>
    </Box>
  );
}
