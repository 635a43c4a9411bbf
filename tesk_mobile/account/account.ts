// The account feature as the rest of the application sees it.
export type { AccountRepository } from './application/account_repository';
export { AccountSessionView } from './domain/account_session_view';
