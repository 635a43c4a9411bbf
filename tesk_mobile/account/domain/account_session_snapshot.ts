import type { AccountSessionView } from './account_session_view';

/** One published session state; a new object for every change. */
export class AccountSessionSnapshot {
  constructor(
    readonly state: AccountSessionView,
    /** The region code of the build. */
    readonly region: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AccountSessionSnapshot(state: ${this.state}, region: ${this.region})`;
  }
}
