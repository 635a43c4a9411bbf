import ArrowBack from '@mui/icons-material/ArrowBack';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import Copyright from '@mui/icons-material/Copyright';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import PlayArrow from '@mui/icons-material/PlayArrow';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { ProductTextScope } from '../../app/app';
import {
  GovernanceReportButton,
  type GovernanceReportController,
  GovernanceSubjectType,
} from '../../governance/governance';
import { playbackMediaItemFromCatalog } from '../../playback/playback';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { rethrowLater } from '../../shared/listener_set';
import { catalogItemProvider, catalogSaveProvider } from '../application/catalog_providers';
import { catalogSaveKey } from '../application/catalog_save_key';
import { CatalogSavePhase } from '../application/catalog_save_phase';
import { CatalogException } from '../domain/catalog_exception';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogLoading } from './catalog_loading';
import { CatalogMessage } from './catalog_message';
import { CatalogMetadataSection } from './catalog_metadata_section';
import type { CatalogNavigation } from './catalog_navigation';
import type { CatalogPlayback } from './catalog_playback';
import { useCatalogContainer } from './catalog_state_scope';
import { playableCatalogItems } from './playable_catalog_items';
import { StaleCatalogBanner } from './stale_catalog_banner';
import { useCatalogMember } from './use_catalog_state';
import { useCatalogTexts } from './use_catalog_texts';
import { useMounted } from '../../shared/use_mounted';
import { isUsableLocationId } from '../../shared/location_segment';

export interface CatalogDetailScreenProps {
  /** The item id from the location, decoded once by the router. */
  readonly id: string;
  /** The list the page was opened from. */
  readonly queueItems?: readonly CatalogItemData[] | undefined;
  /** The library's save action. */
  readonly saveSound: (itemId: string) => Promise<void>;
  /** The active library scope key; empty while none is active. */
  readonly libraryScope: string;
  /** The shared report controller; without one the page offers no report. */
  readonly reportController?: GovernanceReportController | undefined;
  /** Opens the copyright notice; the copyright button is disabled without it. */
  readonly onCopyrightClaim?: (() => void) | undefined;
  /**
   * When undefined, Play queues nothing but still opens the player.
   */
  readonly playback: CatalogPlayback | undefined;
  /**
   * Closes the page from the bar, and opens the creator or the player from the body.
   */
  readonly navigation: CatalogNavigation;
  /**
   * Reaches the metadata section as its launch function, so that section handles the outcome of
   * opening a link.
   */
  readonly urlOpener: UrlOpener;
}

/** The page of one public sound, "/sound/:id". */
export function CatalogDetailScreen(props: CatalogDetailScreenProps): ReactElement {
  // The bar stands outside the choice below, so the back button is there while loading, after a
  // failure and for an unusable id. The id check picks between components because hooks cannot be
  // called conditionally: LoadedDetail is mounted, and its load started, only for a usable id.
  const texts = useCatalogTexts();
  return (
    <Box
      data-testid="sound-detail-screen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Tooltip title={texts.back}>
            <IconButton
              edge="start"
              aria-label={texts.back}
              onClick={() => props.navigation.close()}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            {texts.soundDetail}
          </Typography>
        </Toolbar>
      </AppBar>
      {!isUsableLocationId(props.id) ? (
        <CatalogMessage message={texts.soundNotFound} icon={<ErrorOutline fontSize="inherit" />} />
      ) : (
        <LoadedDetail {...props} />
      )}
    </Box>
  );
}

/**
 * Turns the state of the item's load into a loading view, a message or the body. The early returns
 * also narrow the type, so the last line can read the value directly.
 */
function LoadedDetail(props: CatalogDetailScreenProps): ReactElement {
  const texts = useCatalogTexts();
  const container = useCatalogContainer();
  const { value } = useCatalogMember(catalogItemProvider, props.id);
  if (value.state === 'loading') return <CatalogLoading />;
  if (value.state === 'error') {
    // Only a CatalogException with the notFound failure says that the sound is missing. Anything
    // else, including an error of another type, gets the general message.
    const notFound =
      value.error instanceof CatalogException && value.error.failure === CatalogFailure.notFound;
    // Retry invalidates the provider's entry for this id, and the subscription above then shows
    // the new load. It is offered for a missing sound too.
    return (
      <CatalogMessage
        message={notFound ? texts.soundNotFound : texts.contentUnavailable}
        icon={<ErrorOutline fontSize="inherit" />}
        onRetry={() => container.invalidate(catalogItemProvider, props.id)}
      />
    );
  }
  // The first value belongs to the load state, the second is the CatalogValue it carries, and the
  // third is the item. The middle one also tells whether this is a stale fallback copy.
  return <DetailBody {...props} item={value.value.value} stale={value.value.staleFallback} />;
}

/**
 * Mounted only once an item is loaded, so its hooks and actions can rely on one being present.
 */
function DetailBody(
  props: CatalogDetailScreenProps & { readonly item: CatalogItemData; readonly stale: boolean },
): ReactElement {
  const { item, id, navigation, playback } = props;
  const strings = ProductTextScope.of();
  const texts = useCatalogTexts();
  // Asked after an await, when the user may already have left the page.
  const isShown = useMounted();
  // The save state is looked up by library scope and sound id together, so a change of scope
  // selects another entry and does not show the previous library's phase.
  const save = useCatalogMember(catalogSaveProvider, catalogSaveKey(props.libraryScope, id));
  const phase = save.value.phase;

  // Queues the sound together with the playable part of the list it came from, then opens the
  // player. If playQueue rejects, the player is not opened and the click handler passes the error
  // to rethrowLater.
  const play = async (): Promise<void> => {
    if (playback !== undefined) {
      const queued = playableCatalogItems(props.queueItems ?? []);
      // The entries are keyed by id, so setting a listed sound replaces its data and keeps its
      // place, while an unlisted one goes to the end. With brook and rain queued and rain shown,
      // rain stays at index 1; with an empty list it stands alone at 0. Since the item is always
      // set, the findIndex below cannot give -1.
      queued.set(item.id, item);
      const items = [...queued.values()];
      await playback.playQueue(items.map(playbackMediaItemFromCatalog), {
        initialIndex: items.findIndex((candidate) => candidate.id === item.id),
        prepareBeforeReplacing: items.length > 1,
      });
    }
    // Without this check, a user who left while the queue was being prepared would be pulled into
    // the player.
    if (isShown()) navigation.openPlayer();
  };

  // Play depends on mediaReady alone, and Save is disabled only while a save is running, so a
  // saved or failed sound can be saved again. The tag keys include the index because two equal
  // tags would otherwise share a key.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      {props.stale ? <StaleCatalogBanner /> : null}
      <GraphicEq aria-hidden sx={{ fontSize: 72, mb: 2.5 }} />
      <Typography variant="h5" component="h2">
        {item.title}
      </Typography>
      <Button
        data-testid="creator-link"
        onClick={() => navigation.openCreator(item.creator.id)}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {item.creator.name}
      </Button>
      <Typography variant="body2">{strings.duration(item.duration)}</Typography>
      {item.tags.length === 0 ? null : (
        <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {item.tags.map((tag, index) => (
            <Chip key={`${index} ${tag}`} label={tag} />
          ))}
        </Box>
      )}
      <CatalogMetadataSection item={item} launch={(address) => props.urlOpener.open(address)} />
      <Spacer height={2.5} />
      <Button
        data-testid="detail-play-action"
        variant="contained"
        startIcon={<PlayArrow />}
        disabled={!item.mediaReady}
        onClick={() => void play().catch(rethrowLater)}
        sx={{ minHeight: 48 }}
      >
        {texts.play}
      </Button>
      {phase === CatalogSavePhase.error ? (
        <Typography role="alert" variant="body2" color="error" sx={{ mt: 1 }}>
          {texts.saveFailed}
        </Typography>
      ) : null}
      <Spacer height={1} />
      <Button
        data-testid="save-sound-action"
        variant="outlined"
        startIcon={<BookmarkAddOutlined />}
        disabled={phase === CatalogSavePhase.saving}
        onClick={() => void save.member.save(() => props.saveSound(id))}
        sx={{ minHeight: 48 }}
      >
        {texts.saveLabel(phase)}
      </Button>
      {props.reportController === undefined ? null : (
        <GovernanceReportButton
          controller={props.reportController}
          subjectType={GovernanceSubjectType.catalogItem}
          subjectId={id}
        />
      )}
      <Button
        data-testid="copyright-notice-action"
        startIcon={<Copyright />}
        disabled={props.onCopyrightClaim === undefined}
        onClick={() => props.onCopyrightClaim?.()}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {texts.copyrightClaim}
      </Button>
    </Box>
  );
}

/**
 * A fixed gap in theme spacing units, where 2.5 is 20 pixels with the default 8-pixel unit. It
 * must not shrink, or the flex column around it could squeeze the gap away when space is short.
 */
function Spacer(props: { readonly height: number }): ReactNode {
  return <Box aria-hidden sx={{ height: (theme) => theme.spacing(props.height), flexShrink: 0 }} />;
}
