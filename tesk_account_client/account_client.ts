// The account service client's public entry.
export { ApiEndpoint } from './src/api_endpoint';
export {
  _OriginLockedClient,
  ACCOUNT_ORIGIN_REFUSED,
  ACCOUNT_REDIRECT_REFUSED,
} from './src/account_transport';
export {
  ACCOUNT_CLIENT_CLOSED,
  BEARER_TOKEN_REQUIRED,
  ConsumerMobileAccountClient,
  type ConsumerMobileAccountClientOptions,
} from './src/consumer_mobile_account_client';
export {
  AccountClientFailure,
  type AccountClientFailureDetails,
  type AccountFailureCode,
} from './src/account_client_failure';
export { _ConsumerOperation } from './src/consumer_operation';
export {
  Account,
  AccountRegionEnum,
  AccountStatusEnum,
  AccountTypeEnum,
} from './src/generated/consumer/model/account';
export { AccountContact } from './src/generated/consumer/model/account_contact';
export { AccountUpdateRequest } from './src/generated/consumer/model/account_update_request';
export { ChildView } from './src/generated/consumer/model/child_view';
export { ChildViews } from './src/generated/consumer/model/child_views';
export {
  ConsentDecisionRequest,
  ConsentDecisionRequestDecisionEnum,
} from './src/generated/consumer/model/consent_decision_request';
export { ConsentRecord } from './src/generated/consumer/model/consent_record';
export { ConsentRequirement } from './src/generated/consumer/model/consent_requirement';
export { ConsentRequirements } from './src/generated/consumer/model/consent_requirements';
export { PrivacyExportView } from './src/generated/consumer/model/privacy_export_view';
export { PrivacyJob } from './src/generated/consumer/model/privacy_job';
export { PrivacyTargetRequest } from './src/generated/consumer/model/privacy_target_request';
export { ChildPINLoginRequest } from './src/generated/consumer/model/child_pin_login_request';
export { ClientKind } from './src/generated/consumer/model/client_kind';
export {
  ContactRequest,
  ContactRequestChannelEnum,
  ContactRequestContactKindEnum,
} from './src/generated/consumer/model/contact_request';
export {
  ContactVerificationRequest,
  ContactVerificationRequestContactKindEnum,
} from './src/generated/consumer/model/contact_verification_request';
export {
  LoginPasswordRequest,
  LoginPasswordRequestContactKindEnum,
} from './src/generated/consumer/model/login_password_request';
export { PasswordResetRequest } from './src/generated/consumer/model/password_reset_request';
export {
  RegisterPasswordRequest,
  RegisterPasswordRequestAccountTypeEnum,
  RegisterPasswordRequestContactKindEnum,
} from './src/generated/consumer/model/register_password_request';
export { ResetChildPINRequest } from './src/generated/consumer/model/reset_child_pin_request';
export { SessionLogoutRequest } from './src/generated/consumer/model/session_logout_request';
export { SessionRefreshRequest } from './src/generated/consumer/model/session_refresh_request';
export type { TokenResponse } from './src/generated/consumer/model/token_response';
export { VerificationRequest } from './src/generated/consumer/model/verification_request';
