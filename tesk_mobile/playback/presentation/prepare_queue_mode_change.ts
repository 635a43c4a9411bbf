import type { PlaybackController } from '../application/playback_controller';

/**
 * Before a repeat or shuffle change of a path queue: asks to turn it into a custom queue and, when
 * the listener agrees while the asking screen is shown and no other command came meanwhile, makes
 * the edit that keeps the queue and drops the path. True when the mode change may go ahead.
 */
export async function prepareQueueModeChange(
  controller: PlaybackController,
  confirm: () => Promise<boolean>,
  isMounted: () => boolean,
): Promise<boolean> {
  if (controller.value.path === undefined) return true;
  const revision = controller.intentRevision;
  const confirmed = await confirm();
  if (!confirmed || !isMounted() || controller.intentRevision !== revision) return false;
  return controller.addQueueItems([], revision);
}
