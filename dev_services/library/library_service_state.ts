// What the stand-in's library service remembers: a library per account and region, the journal
// of its requests and the page size of saved-item listings.
import type { StandInRegion } from '../service_hosts';
import { LibraryAccount } from './library_account';
import { LibraryJournal } from './library_journal';

export const DEFAULT_LIBRARY_PAGE_SIZE = 50;

export class LibraryServiceState {
  readonly journal = new LibraryJournal();
  readonly #accounts = new Map<string, LibraryAccount>();
  /** Saved items per page of "GET /v1/library"; tests lower it to page through a few items. */
  pageSize = DEFAULT_LIBRARY_PAGE_SIZE;

  account(region: StandInRegion, accountId: string): LibraryAccount {
    const owner = `${region}:${accountId}`;
    let account = this.#accounts.get(owner);
    if (account === undefined) {
      account = new LibraryAccount();
      this.#accounts.set(owner, account);
    }
    return account;
  }

  reset(): void {
    this.journal.clear();
    this.#accounts.clear();
    this.pageSize = DEFAULT_LIBRARY_PAGE_SIZE;
  }
}
