// The account feature as the rest of the application sees it.
export { AccountRepository } from './application/account_repository';
export { ChildPromptPolicy } from './application/child_prompt_policy';
export { PublicFacadeAccountGateway } from './data/public_facade_account_gateway';
export { SharedPreferencesPromptSuppressionStore } from './data/shared_preferences_prompt_suppression_store';
export { SharedPreferencesSessionInvalidationStore } from './data/shared_preferences_session_invalidation_store';
export { SystemPromptClock } from './data/system_prompt_clock';
export { SystemSecureRefreshCredentialStore } from './data/system_secure_refresh_credential_store';
export { AccountGatewayFailure } from './domain/account_gateway_failure';
export { AccountSessionAuthority } from './domain/account_session_authority';
export { AccountSessionType } from './domain/account_session_type';
export { AccountSessionView } from './domain/account_session_view';
