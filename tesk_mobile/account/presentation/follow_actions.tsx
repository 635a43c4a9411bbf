// The follow control of one creator: the confirmed state and its buttons. A guest's follow goes
// through the account requirement, so it happens only after a successful sign-in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { rethrowLater } from '../../shared/listener_set';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import type { FollowAccount } from '../application/authorized_follow_call';
import type { FollowController } from '../application/follow_controller';
import { FollowState } from '../application/follow_state';
import { AccountSessionView } from '../domain/account_session_view';
import { FollowTexts } from './follow_texts';

/** The gate for actions that need a signed-in listener, with the account it watches. */
export interface FollowRequirement {
  /**
   * Its value is the session snapshot that decides between the guest and the signed-in view, and
   * its region picks the language.
   */
  readonly accountRepository: FollowAccount;
  /**
   * The action is handed over unstarted, so the gate decides whether and when it runs. The control
   * discards the result and shows only what the controller's state reports.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/** What the control uses of its controller. */
export type FollowControl = Observable<FollowState> &
  Pick<FollowController, 'followable' | 'load' | 'setFollowing' | 'retryPending' | 'dispose'>;

/** Makes the control's controller for the account and the creator. */
export type FollowControllerFactory = (account: FollowAccount, creatorId: string) => FollowControl;

export interface FollowActionsProps {
  readonly creatorId: string;
  readonly requirement: FollowRequirement;
  /**
   * Must keep its identity between renders. It is a dependency of the effect that makes the
   * controller, so a new function on each parent render would dispose the controller and make
   * another each time.
   */
  readonly createController: FollowControllerFactory;
}

/**
 * Fills in until the controller exists, because a hook has to be called on every render. It never
 * changes, so subscribing does nothing and unsubscribing has nothing to undo.
 */
const idle: Observable<FollowState> = Object.freeze({
  value: FollowState.initial,
  subscribe: () => () => undefined,
});

export function FollowActions(props: FollowActionsProps): ReactNode {
  const { creatorId, requirement, createController } = props;
  const account = requirement.accountRepository;
  // Made when the control is shown and disposed with it, also under a doubled effect.
  const [controller, setController] = useState<FollowControl | undefined>(undefined);
  // The cleanup disposes the controller of its own run, not whichever one is in state by then.
  // When the creator or the account changes, the old controller is disposed before the next is
  // made.
  useEffect(() => {
    const made = createController(account, creatorId);
    setController(made);
    return () => made.dispose();
  }, [createController, account, creatorId]);
  const session = useObservableValue(account);
  const state = useObservableValue(controller ?? idle);
  const texts = useMemo(() => FollowTexts.forRegion(account.region.code.name), [account]);
  // Has to come after all the hooks, whose number must not vary between renders. The first render
  // ends here, since the effect that makes the controller runs only afterwards.
  if (controller === undefined || !controller.followable) return null;
  // Turns an action into a click handler. Nothing awaits the promise, so a rejection is passed to
  // rethrowLater here.
  const run = (action: () => Promise<unknown>) => () => void action().catch(rethrowLater);

  // Serves both the guest and the signed-in listener who is not following. The session of the
  // latest render decides whether the click goes straight to the controller or through the
  // requirement.
  const followButton = (
    <Button
      data-testid="creator-follow"
      variant="contained"
      disabled={state.saving}
      onClick={run(() =>
        session.state === AccountSessionView.authenticated
          ? controller.setFollowing(true)
          : requirement.run(() => controller.setFollowing(true)),
      )}
      sx={{ minHeight: 48 }}
    >
      {texts.follow}
    </Button>
  );
  // The target is a boolean, so it is compared with undefined: false is a failed unfollow that
  // still needs its retry button, and a truthiness test would lose it.
  const retryPending =
    state.retryTarget === undefined ? null : (
      <Button
        data-testid="creator-follow-retry-pending"
        variant="contained"
        color="secondary"
        disableElevation
        disabled={state.saving}
        onClick={run(() => controller.retryPending())}
        sx={{ minHeight: 48 }}
      >
        {texts.retryChange(state.retryTarget)}
      </Button>
    );
  const refresh = (label: string) => (
    <Button
      data-testid="creator-follow-state-retry"
      disabled={state.loading}
      onClick={run(() => controller.load())}
      sx={{ minHeight: 48 }}
    >
      {label}
    </Button>
  );

  // The session is checked before the follow state, so a guest is never shown a status the
  // controller may still hold.
  if (session.state !== AccountSessionView.authenticated) {
    return <FollowFrame text={texts.signInToFollow}>{followButton}</FollowFrame>;
  }
  // No confirmed status yet. A change waiting for its retry comes first, then a failed read;
  // whatever is left counts as loading, which includes the moment before a read has begun.
  if (state.following === undefined) {
    if (state.retryTarget !== undefined) {
      return <FollowFrame text={texts.unconfirmed}>{retryPending}</FollowFrame>;
    }
    if (state.loadFailed) {
      return <FollowFrame text={texts.stateUnavailable}>{refresh(texts.retry)}</FollowFrame>;
    }
    // The progress circle is drawn in a box 44 units wide, so a stroke of 2 pixels at size 24 is 2
    // / 24 * 44, about 3.67 units.
    return (
      <FollowFrame
        text={texts.loadingState}
        leading={
          <CircularProgress
            data-testid="creator-follow-state-loading"
            size={24}
            thickness={(2 / 24) * 44}
            aria-hidden
          />
        }
      />
    );
  }
  // A pending retry takes the place of both follow and unfollow, so no new change can be started
  // from here until the failed one is settled.
  const action =
    state.retryTarget !== undefined ? (
      retryPending
    ) : state.following ? (
      <Button
        data-testid="creator-unfollow"
        variant="outlined"
        disabled={state.saving}
        onClick={run(() => controller.setFollowing(false))}
        sx={{ minHeight: 48 }}
      >
        {texts.unfollow}
      </Button>
    ) : (
      followButton
    );
  // The text keeps the last confirmed status even after a failure. The refresh button is left out
  // while a retry is pending, so with both failures present only the change's retry is offered.
  return (
    <FollowFrame text={state.following ? texts.following : texts.notFollowing}>
      {state.retryTarget === undefined ? null : (
        <Typography variant="body2" color="error">
          {texts.refreshFailed}
        </Typography>
      )}
      {action}
      {state.loadFailed && state.retryTarget === undefined ? refresh(texts.refreshStatus) : null}
    </FollowFrame>
  );
}

function FollowFrame(props: {
  readonly text: string;
  readonly leading?: ReactNode;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <Box
      data-testid="creator-follow-actions"
      role="status"
      aria-live="polite"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {props.leading}
        <Typography variant="body1">{props.text}</Typography>
      </Box>
      {props.children}
    </Box>
  );
}
