// A stand-in for the account repository's session as screens and controllers read it: the
// published snapshot, the current authority, and the authority test; a test moves it by hand.
import { AppRegion, AppRegionCode } from '../../config/config';
import { ObservableValue } from '../../shared/observable_value';
import { AccountSessionAuthority } from '../domain/account_session_authority';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import type { AccountSessionType } from '../domain/account_session_type';
import { AccountSessionView } from '../domain/account_session_view';
import { REGION } from './account_bench';

/**
 * A second region, for tests that need a session outside the default `REGION`.
 */
export const CN_REGION = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

export class SessionDouble extends ObservableValue<AccountSessionSnapshot> {
  #authority: AccountSessionAuthority | undefined;
  /**
   * Grows with each sign-in and is not set back by `signOut`. Signing the same account in twice
   * gives generations 1 and 2, so the two authorities can be told apart.
   */
  #generation = 0;

  constructor(readonly region: AppRegion = REGION) {
    super(new AccountSessionSnapshot(AccountSessionView.signedOut, region.code.name));
  }

  get snapshot(): AccountSessionSnapshot {
    return this.value;
  }

  get currentAuthority(): AccountSessionAuthority | undefined {
    return this.#authority;
  }

  /**
   * Undefined stands for "signed out" and matches only while no authority is held; otherwise the
   * authority's own `equals` decides.
   */
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean {
    return authority === undefined
      ? this.#authority === undefined
      : authority.equals(this.#authority);
  }

  signIn(accountId: string, type: AccountSessionType): AccountSessionAuthority {
    this.#generation += 1;
    // The authority is replaced before the snapshot is published, so whoever reacts to the new
    // snapshot already reads the matching authority. `signOut` keeps the same order.
    this.#authority = new AccountSessionAuthority(accountId, this.#generation, type);
    this.set(new AccountSessionSnapshot(AccountSessionView.authenticated, this.region.code.name));
    return this.#authority;
  }

  signOut(): void {
    this.#authority = undefined;
    this.set(new AccountSessionSnapshot(AccountSessionView.signedOut, this.region.code.name));
  }
}
