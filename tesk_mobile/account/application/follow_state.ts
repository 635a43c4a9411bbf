/** What the follow control shows of one creator; a new object for every change. */
export interface FollowStateFields {
  /** The confirmed state; none until a read or a change confirmed one. */
  readonly following: boolean | undefined;
  /** The state is being read. */
  readonly loading: boolean;
  /** A follow or unfollow runs. */
  readonly saving: boolean;
  readonly loadFailed: boolean;
  readonly saveFailed: boolean;
  /** The target of the failed change while `saveFailed` is set, else none. */
  readonly retryTarget: boolean | undefined;
}

export class FollowState implements FollowStateFields {
  static readonly initial = new FollowState({
    following: undefined,
    loading: false,
    saving: false,
    loadFailed: false,
    saveFailed: false,
    retryTarget: undefined,
  });

  readonly following: boolean | undefined;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly loadFailed: boolean;
  readonly saveFailed: boolean;
  readonly retryTarget: boolean | undefined;

  constructor(fields: FollowStateFields) {
    this.following = fields.following;
    this.loading = fields.loading;
    this.saving = fields.saving;
    this.loadFailed = fields.loadFailed;
    this.saveFailed = fields.saveFailed;
    this.retryTarget = fields.saveFailed ? fields.retryTarget : undefined;
    Object.freeze(this);
  }

  with(changes: Partial<FollowStateFields>): FollowState {
    return new FollowState({ ...this, ...changes });
  }
}
