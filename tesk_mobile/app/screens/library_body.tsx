// The Saved tab's list, all of it from one snapshot: banners, saved sounds, listening history.
import type { ReactElement } from 'react';
import BookmarkRemoveOutlined from '@mui/icons-material/BookmarkRemoveOutlined';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import type {
  LibraryScreenController,
  LibraryScreenSnapshot,
  LibraryUiItem,
} from '../../library/library';
import { LibraryBanners } from './library_banners';
import { LibraryDownloadButton } from './library_download_button';
import { LibraryRow } from './library_row';
import { LibrarySection } from './library_section';
import { useLibraryRootTexts } from './use_library_root_texts';

/**
 * The snapshot supplies what is shown and the controller takes the actions. Downloading comes in
 * as a separate callback so that this component need not know about accounts.
 */
export interface LibraryBodyProps {
  readonly snapshot: LibraryScreenSnapshot;
  /**
   * Used for playing, removing and retrying persistence. Do not call its download from here, as
   * that would bypass the account requirement behind onDownload.
   */
  readonly controller: LibraryScreenController;
  /** Starts the row's download behind the account requirement. */
  readonly onDownload: (row: LibraryUiItem) => void;
}

/**
 * Both sections can hold the same item. Their test ids therefore carry a saved or history prefix,
 * and each section renders its own rows, so equal item ids do not collide as keys. Only saved rows
 * get download and remove controls; the download phase is looked up by item id in the same
 * snapshot, which keeps the button consistent with the rest of the page.
 */
export function LibraryBody({ snapshot, controller, onDownload }: LibraryBodyProps): ReactElement {
  const texts = useLibraryRootTexts();
  // Called once per row during render and returns the click handler, so nothing plays until the
  // tap. The promise is dropped on purpose: a failed play comes back as the snapshot's playFailed
  // flag.
  const play = (row: LibraryUiItem) => () => void controller.play(row);
  return (
    <Box sx={{ p: 2 }}>
      <LibraryBanners
        snapshot={snapshot}
        onRetryPersistence={() => void controller.retryPersistence()}
      />
      <LibrarySection
        heading={texts.savedHeading}
        emptyText={texts.noSaves}
        rows={snapshot.saved}
        renderRow={(row) => (
          <LibraryRow
            key={row.itemId}
            testId={`library-saved-${row.itemId}`}
            row={row}
            onPlay={play(row)}
            controls={
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <LibraryDownloadButton
                  row={row}
                  phase={snapshot.downloadPhase(row.itemId)}
                  onDownload={() => onDownload(row)}
                />
                <Tooltip title={texts.removeFromSaved}>
                  <IconButton
                    data-testid={`library-remove-${row.itemId}`}
                    aria-label={texts.removeFromSaved}
                    onClick={() => void controller.removeSaved(row)}
                  >
                    <BookmarkRemoveOutlined />
                  </IconButton>
                </Tooltip>
              </Stack>
            }
          />
        )}
      />
      <Divider />
      <LibrarySection
        heading={texts.historyHeading}
        emptyText={texts.noHistory}
        rows={snapshot.history}
        renderRow={(row) => (
          <LibraryRow
            key={row.itemId}
            testId={`library-history-${row.itemId}`}
            row={row}
            onPlay={play(row)}
            icon={<History />}
          />
        )}
      />
    </Box>
  );
}
