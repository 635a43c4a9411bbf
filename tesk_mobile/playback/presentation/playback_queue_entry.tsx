// One entry of the queue editor: the row that skips to it and its move and remove buttons.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { PlaybackController } from '../application/playback_controller';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { useMounted } from '../../shared/use_mounted';
import { usePlaybackTexts } from './use_playback_texts';

/**
 * The screen builds these props anew on each render from the current snapshot, so the entry keeps
 * no copy of the queue and acts on the controller by position, not by sound.
 */
export interface PlaybackQueueEntryProps {
  readonly controller: PlaybackController;
  readonly item: PlaybackMediaItem;
  /**
   * Zero-based place in the queue. The row shows it plus one, while the test ids and the
   * controller calls use it as it is.
   */
  readonly index: number;
  /**
   * Disables the move-down button, so that index + 1 is not asked for past the end of the queue.
   */
  readonly isLast: boolean;
  readonly isCurrent: boolean;
  /** Whether the queue is the listener's own rather than an installed path. */
  readonly isCustom: boolean;
  /**
   * Resolves to true when the edit may go ahead; false drops it without calling the controller.
   */
  readonly confirmEdit: () => Promise<boolean>;
}

/**
 * Tapping the row skips straight to it without a question, while the move and remove buttons all
 * go through edit, which may ask first.
 */
export function PlaybackQueueEntry(props: PlaybackQueueEntryProps): ReactElement {
  const { controller, item, index, confirmEdit } = props;
  const texts = usePlaybackTexts();
  const isMounted = useMounted();

  // The revision is read before the question: a command given meanwhile makes the edit stale,
  // and the controller then refuses it.
  const edit = async (change: (revision: number) => Promise<boolean>): Promise<void> => {
    const revision = controller.intentRevision;
    // The mounted check comes after the await because the row can disappear while the question is
    // open. The screen keys its rows by index, so a queue that shrinks from three to two unmounts
    // the entry at index 2, whichever sound was removed.
    if ((await confirmEdit()) && isMounted()) await change(revision);
  };

  // The buttons sit beside the row button, not inside it, so a click on one does not bubble into a
  // skip. For index 1 of three, up asks for reorderQueue(1, 0) and down for reorderQueue(1, 2).
  return (
    <Box component="li" sx={{ listStyle: 'none', borderBottom: 1, borderColor: 'divider' }}>
      <ListItemButton selected={props.isCurrent} onClick={() => void controller.skipTo(index)}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {index + 1}
          </Typography>
        </ListItemIcon>
        <ListItemText
          // The selected row's tint needs the headline colour for contrast.
          sx={
            props.isCurrent
              ? {
                  '& .MuiListItemText-primary, & .MuiListItemText-secondary': {
                    color: 'text.primary',
                  },
                }
              : undefined
          }
          primary={item.title}
          secondary={
            props.isCustom ? (
              <>
                {item.artist}
                <br />
                {texts.customQueue}
              </>
            ) : (
              item.artist
            )
          }
        />
      </ListItemButton>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, px: 1, pb: 0.5 }}>
        <Button
          data-testid={`queue-up-${index}`}
          disabled={index === 0}
          onClick={() =>
            void edit((revision) => controller.reorderQueue(index, index - 1, revision))
          }
        >
          {texts.moveUp}
        </Button>
        <Button
          data-testid={`queue-down-${index}`}
          disabled={props.isLast}
          onClick={() =>
            void edit((revision) => controller.reorderQueue(index, index + 1, revision))
          }
        >
          {texts.moveDown}
        </Button>
        <Button
          data-testid={`queue-remove-${index}`}
          onClick={() => void edit((revision) => controller.removeQueueItem(index, revision))}
        >
          {texts.remove}
        </Button>
      </Box>
    </Box>
  );
}
