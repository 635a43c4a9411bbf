// The account feature as the rest of the application sees it.
export type { AccountRepository } from './application/account_repository';
export { AccountGatewayFailure } from './domain/account_gateway_failure';
export { AccountSessionAuthority } from './domain/account_session_authority';
export { AccountSessionView } from './domain/account_session_view';
