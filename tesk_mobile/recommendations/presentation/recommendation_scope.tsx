// Hands the application's recommendation controller to every screen below the root. A screen
// that reads it re-renders whenever the controller publishes; without a scope above it, a screen
// gets none and shows nothing of the recommendations.
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { RecommendationController } from '../application/recommendation_controller';
import type { RecommendationState } from '../application/recommendation_state';

const RecommendationContext = createContext<RecommendationController | undefined>(undefined);

export function RecommendationScope(props: {
  readonly controller: RecommendationController;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <RecommendationContext.Provider value={props.controller}>
      {props.children}
    </RecommendationContext.Provider>
  );
}

export interface RecommendationScopeView {
  readonly controller: RecommendationController;
  /** The snapshot this render shows; a new one re-renders the reader. */
  readonly state: RecommendationState;
}

const noSubscription = (): (() => void) => () => undefined;
const noSnapshot = (): undefined => undefined;

/** The nearest scope's controller with its current state, or none without a scope. */
export function useRecommendationScope(): RecommendationScopeView | undefined {
  const controller = useContext(RecommendationContext);
  const subscribe = useCallback(
    (listener: () => void) =>
      controller === undefined ? noSubscription() : controller.subscribe(listener),
    [controller],
  );
  const read = useCallback(
    () => (controller === undefined ? noSnapshot() : controller.state),
    [controller],
  );
  const state = useSyncExternalStore(subscribe, read, read);
  return controller === undefined || state === undefined ? undefined : { controller, state };
}
