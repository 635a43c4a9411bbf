// The followed-creators page as its route holds it: the list's controller is made when the page
// opens and disposed when it closes, so the list lives exactly as long as the page.
import { useEffect, useState, type ReactElement } from 'react';
import type { FollowingController } from '../application/following_controller';
import { FollowingScreen, type FollowingScreenProps } from './following_screen';

export interface FollowingRouteProps extends Omit<FollowingScreenProps, 'controller'> {
  readonly createController: () => FollowingController;
}

export function FollowingRoute({
  createController,
  ...screen
}: FollowingRouteProps): ReactElement | null {
  const [controller, setController] = useState<FollowingController | undefined>(undefined);
  useEffect(() => {
    const made = createController();
    setController(made);
    return () => made.dispose();
  }, [createController]);
  return controller === undefined ? null : <FollowingScreen controller={controller} {...screen} />;
}
