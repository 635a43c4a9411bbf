// What every library handler does first and last: find the caller's library, and tell the
// journal what became of a write.
import type { BearerCall } from '../product/product_route';
import type { RouteAnswer } from '../route_types';
import type { LibraryAccount } from './library_account';
import type { LibraryHandlerOutcome } from './library_journal';

export function libraryOf(call: BearerCall): LibraryAccount {
  return call.state.library.account(call.region, call.claims.sub);
}

export function noted(
  call: BearerCall,
  outcome: LibraryHandlerOutcome,
  answer: RouteAnswer,
): RouteAnswer {
  call.state.library.journal.note(call.request, outcome);
  return answer;
}
