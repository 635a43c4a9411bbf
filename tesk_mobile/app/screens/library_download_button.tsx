// A saved row's download control: a button while there is a download to start, a chip while one
// runs or once the sound is offline.
import type { ReactElement } from 'react';
import OfflinePin from '@mui/icons-material/OfflinePin';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { LibraryDownloadPhase, type LibraryUiItem } from '../../library/library';
import { useLibraryRootTexts } from './use_library_root_texts';

export interface LibraryDownloadButtonProps {
  readonly row: LibraryUiItem;
  readonly phase: LibraryDownloadPhase;
  readonly onDownload: () => void;
}

// A 16-pixel ring with a 2-pixel stroke: the thickness is relative to the ring's 44-unit box.
const progressThickness = (2 * 44) / 16;

export function LibraryDownloadButton({
  row,
  phase,
  onDownload,
}: LibraryDownloadButtonProps): ReactElement {
  const texts = useLibraryRootTexts();
  switch (phase) {
    case LibraryDownloadPhase.downloading:
      return (
        <Chip
          aria-label={texts.downloading}
          icon={<CircularProgress size={16} thickness={progressThickness} aria-hidden />}
          label={texts.downloading}
        />
      );
    case LibraryDownloadPhase.downloaded:
      return <Chip icon={<OfflinePin sx={{ fontSize: 18 }} />} label={texts.availableOffline} />;
    case LibraryDownloadPhase.idle:
    case LibraryDownloadPhase.failed:
      return (
        <Button data-testid={`library-download-${row.itemId}`} onClick={onDownload}>
          {phase === LibraryDownloadPhase.failed ? texts.retryDownload : texts.download}
        </Button>
      );
  }
}
