// Everything the stand-in remembers between requests; `reset` brings it back to a fresh start.
import { AccountServiceState } from './account/account_service_state';
import { ClientErrorInbox } from './client_error_inbox';
import { LibraryServiceState } from './library/library_service_state';
import { ProductServiceState } from './product/product_service_state';
import { RequestLog } from './request_log';
import { ScriptBook } from './script_book';
import { StreamedAnswers } from './streamed_answers';
import type { TokenIssuer } from './tokens';

export class StandInState {
  readonly log: RequestLog;
  readonly scripts = new ScriptBook();
  readonly clientErrors = new ClientErrorInbox();
  readonly account = new AccountServiceState();
  readonly product = new ProductServiceState();
  readonly library = new LibraryServiceState();
  readonly streams: StreamedAnswers;

  constructor(
    readonly tokens: TokenIssuer,
    readonly now: () => number = Date.now,
  ) {
    this.log = new RequestLog(now);
    this.streams = new StreamedAnswers(now);
  }

  /** Tokens already minted stay valid: the signing key is kept for the life of the process. */
  reset(): void {
    this.log.clear();
    this.scripts.clear();
    this.clientErrors.clear();
    this.account.reset();
    this.product.reset();
    this.library.reset();
    this.streams.clear();
  }
}
