// The queue editor at "/player/queue": one entry per queued sound, and adding from the catalog.
import type { ReactElement } from 'react';
import List from '@mui/material/List';
import Add from '@mui/icons-material/Add';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { StructuralState } from '../../app/app';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PlayerNavigation } from './player_navigation';
import { PlayerPage } from './player_page';
import { PlaybackQueueEntry } from './playback_queue_entry';
import { PlaybackScope } from './playback_scope';
import { useMounted } from '../../shared/use_mounted';
import { usePlaybackTexts } from './use_playback_texts';
import { useQueueEditConfirmation } from './use_queue_edit_confirmation';

/**
 * Asks for just the two navigator methods the screen uses, so a caller or a test need not supply
 * the others.
 */
export interface PlaybackQueueScreenProps {
  readonly navigation: Pick<PlayerNavigation, 'close' | 'pickFromCatalog'>;
}

/**
 * Subscribes to the controller and draws the rows from its latest snapshot, so edits show up when
 * the controller publishes them; nothing is reordered locally. All rows share the one confirmation
 * and its single dialog.
 */
export function PlaybackQueueScreen({ navigation }: PlaybackQueueScreenProps): ReactElement {
  const controller = PlaybackScope.of();
  const snapshot = useObservableValue(controller);
  const texts = usePlaybackTexts();
  const isMounted = useMounted();
  const confirmation = useQueueEditConfirmation(controller);
  const { queue, currentIndex } = snapshot;
  // A path marks an installed queue. Once an edit has converted it the path is undefined, and
  // every row gains the custom label.
  const isCustom = snapshot.path === undefined;

  // The revision is read once, before both waits, so it covers the question and the time spent in
  // the picker. A command given during either leaves it out of date when the item is finally
  // added.
  const addFromCatalog = async (): Promise<void> => {
    const revision = controller.intentRevision;
    // Asking comes before the picker, so a listener who declines is not sent to choose a sound
    // that could not be added.
    if (!(await confirmation.confirm()) || !isMounted()) return;
    const item = await navigation.pickFromCatalog();
    // An undefined item means the listener came back without choosing, and the queue is left
    // alone. The screen may also have closed while the picker was up, hence the second mounted
    // check.
    if (item !== undefined && isMounted()) await controller.addQueueItems([item], revision);
  };

  return (
    <PlayerPage
      testId="playback-queue-screen"
      title={texts.queueTitle}
      onBack={() => navigation.close()}
      action={{
        testId: 'queue-add',
        label: texts.addFromCatalog,
        icon: Add,
        onClick: () => void addFromCatalog(),
      }}
    >
      {queue.length === 0 ? (
        <StructuralState icon={QueueMusic} message={texts.nothingSelected} />
      ) : (
        <List aria-label={texts.queueTitle} disablePadding>
          {queue.map((item, index) => (
            <PlaybackQueueEntry
              key={index}
              controller={controller}
              item={item}
              index={index}
              isLast={index === queue.length - 1}
              isCurrent={index === currentIndex}
              isCustom={isCustom}
              confirmEdit={confirmation.confirm}
            />
          ))}
        </List>
      )}
      {confirmation.dialog}
    </PlayerPage>
  );
}
