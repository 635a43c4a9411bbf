// What the account flow shows: its stack of pages over the sign-in page, and whether the
// child-use question lies over the sign-in page.
import type { AppRoute } from '../../config/config';

export class AccountFlowState {
  constructor(
    /** The pages pushed over the sign-in page, the top one last. */
    readonly pages: readonly AppRoute[],
    readonly childConfirmationShown: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AccountFlowState(Object.freeze([]), false);

  get canPop(): boolean {
    return this.pages.length > 0;
  }

  with(fields: {
    pages?: readonly AppRoute[];
    childConfirmationShown?: boolean;
  }): AccountFlowState {
    return new AccountFlowState(
      Object.freeze([...(fields.pages ?? this.pages)]),
      fields.childConfirmationShown ?? this.childConfirmationShown,
    );
  }
}
