// One consent policy that path personalisation needs, and whether the account accepted it.
export class PathConsentRequirement {
  constructor(
    readonly policyKey: string,
    readonly policyVersion: number,
    /** The account's current decision is "accepted". */
    readonly accepted: boolean,
  ) {
    Object.freeze(this);
  }
}
