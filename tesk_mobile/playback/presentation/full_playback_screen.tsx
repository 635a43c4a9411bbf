// The full player at "/player": the app bar with the queue action over the body of the snapshot.
import type { ReactElement } from 'react';
import Headphones from '@mui/icons-material/Headphones';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { StructuralState } from '../../app/app';
import { useObservableValue } from '../../shared/use_observable_value';
import type { PlaybackController } from '../application/playback_controller';
import { FullPlayerBody } from './full_player_body';
import type { PlayerNavigation } from './player_navigation';
import { PlayerPage } from './player_page';
import { PlaybackScope } from './playback_scope';
import { usePlaybackTexts } from './use_playback_texts';

export interface FullPlaybackScreenProps {
  /**
   * Only these two calls are taken, so a caller can pass any object that has them.
   */
  readonly navigation: Pick<PlayerNavigation, 'openQueue' | 'close'>;
}

/**
 * The page frame with its title and back button is drawn with or without a controller. Without
 * one, the queue action is withheld and the nothing-selected message fills the body.
 */
export function FullPlaybackScreen({ navigation }: FullPlaybackScreenProps): ReactElement {
  const controller = PlaybackScope.maybeOf();
  const texts = usePlaybackTexts();
  const openQueue = {
    testId: 'open-playback-queue',
    label: texts.queueTitle,
    icon: QueueMusic,
    onClick: () => navigation.openQueue(),
  };
  return (
    <PlayerPage
      testId="player-screen"
      title={texts.playerTitle}
      onBack={() => navigation.close()}
      action={controller === undefined ? undefined : openQueue}
    >
      {controller === undefined ? (
        <StructuralState icon={Headphones} message={texts.nothingSelected} />
      ) : (
        <LiveFullPlayerBody controller={controller} />
      )}
    </PlayerPage>
  );
}

/**
 * This is its own component because hooks may not be called conditionally: it is mounted only once
 * a controller is known, so useObservableValue has a value to observe.
 */
function LiveFullPlayerBody({
  controller,
}: {
  readonly controller: PlaybackController;
}): ReactElement {
  // The snapshot is read once here and handed down, so the title, status and controls of one
  // render agree.
  return <FullPlayerBody controller={controller} snapshot={useObservableValue(controller)} />;
}
