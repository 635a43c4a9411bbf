// The Saved tab's failure banners, persistence first, each while its flag is set.
import type { ReactElement } from 'react';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { LibraryScreenSnapshot } from '../../library/library';
import { useLibraryRootTexts } from './use_library_root_texts';

/**
 * The three flags in the snapshot are independent, so from none to all of the banners can show
 * together.
 */
export interface LibraryBannersProps {
  readonly snapshot: LibraryScreenSnapshot;
  /**
   * Only the persistence banner is a button. The other two are plain alerts, and the user retries
   * by repeating the action on the row.
   */
  readonly onRetryPersistence: () => void;
}

export function LibraryBanners({
  snapshot,
  onRetryPersistence,
}: LibraryBannersProps): ReactElement | null {
  // The hook has to stay above the early return, since React requires the same hooks in the same
  // order on each render.
  const texts = useLibraryRootTexts();
  // Returning null rather than an empty Stack keeps the bottom margin from leaving a gap above the
  // list.
  if (!snapshot.persistenceFailed && !snapshot.playFailed && !snapshot.removeFailed) return null;
  return (
    <Stack spacing={1} sx={{ mb: 2 }}>
      {snapshot.persistenceFailed && (
        <Button
          data-testid="library-persistence-failed"
          variant="outlined"
          color="warning"
          startIcon={<SyncProblem />}
          onClick={onRetryPersistence}
          sx={{ minHeight: 48, justifyContent: 'flex-start' }}
        >
          {texts.retry}
        </Button>
      )}
      {snapshot.playFailed && (
        <Alert
          data-testid="library-playback-failed"
          severity="error"
          icon={<ErrorOutlineOutlined />}
        >
          {texts.playbackFailed}
        </Alert>
      )}
      {snapshot.removeFailed && (
        <Alert data-testid="library-remove-failed" severity="error" icon={<ErrorOutlineOutlined />}>
          {texts.removeFailed}
        </Alert>
      )}
    </Stack>
  );
}
