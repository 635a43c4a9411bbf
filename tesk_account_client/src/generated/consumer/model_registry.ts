// The account models known to the decoder by type name; `ClientKind` is the one enumeration.
import { createTypeNameRegistry, type TypeNameRegistry } from 'tesk_foundation/foundation';
import { Account } from './model/account';
import { AccountContact } from './model/account_contact';
import { AccountUpdateRequest } from './model/account_update_request';
import { APIError } from './model/api_error';
import { ChildPINLoginRequest } from './model/child_pin_login_request';
import { ChildView } from './model/child_view';
import { ChildViews } from './model/child_views';
import { ClientKind } from './model/client_kind';
import { ConsentDecisionRequest } from './model/consent_decision_request';
import { ConsentRecord } from './model/consent_record';
import { ConsentRequirement } from './model/consent_requirement';
import { ConsentRequirementLegalReview } from './model/consent_requirement_legal_review';
import { ConsentRequirements } from './model/consent_requirements';
import { ContactPasswordRequest } from './model/contact_password_request';
import { ContactRequest } from './model/contact_request';
import { ContactVerificationChallenge } from './model/contact_verification_challenge';
import { ContactVerificationRequest } from './model/contact_verification_request';
import { CreateChildRequest } from './model/create_child_request';
import { ForgotPasswordAccepted } from './model/forgot_password_accepted';
import { GuardianChildConsentRequest } from './model/guardian_child_consent_request';
import { JWKS } from './model/jwks';
import { JWKSKeysInner } from './model/jwks_keys_inner';
import { LoginPasswordRequest } from './model/login_password_request';
import { OAuthExchangeRequest } from './model/o_auth_exchange_request';
import { OAuthProofRequest } from './model/o_auth_proof_request';
import { PasswordResetRequest } from './model/password_reset_request';
import { PolicyDecision } from './model/policy_decision';
import { PrivacyCancellationRequest } from './model/privacy_cancellation_request';
import { PrivacyDeletionReceipt } from './model/privacy_deletion_receipt';
import { PrivacyDeletionRecoveryRequest } from './model/privacy_deletion_recovery_request';
import { PrivacyDeletionRequest } from './model/privacy_deletion_request';
import { PrivacyExportView } from './model/privacy_export_view';
import { PrivacyJob } from './model/privacy_job';
import { PrivacyTargetRequest } from './model/privacy_target_request';
import { RegisterPasswordRequest } from './model/register_password_request';
import { RegisterPasswordResponse } from './model/register_password_response';
import { ResetChildPINRequest } from './model/reset_child_pin_request';
import { ScaffoldingError } from './model/scaffolding_error';
import { SessionLogoutRequest } from './model/session_logout_request';
import { SessionRefreshRequest } from './model/session_refresh_request';
import { TokenResponse } from './model/token_response';
import { VerificationRequest } from './model/verification_request';

/**
 * A new model has to be imported and added here before the decoder can find it by name. Models
 * used as parts of others, such as `ChildView` inside `ChildViews`, have entries of their own, and
 * request bodies are listed beside responses. The enums declared next to a single model, such as
 * `APIErrorCodeEnum`, are not listed; they are reached through that model's schema. Entries are
 * sorted with capitals before lower case, which puts `APIError` ahead of `Account`.
 * `ScaffoldingError` is listed too, although no operation answers with it.
 */
export const accountTypeNameRegistry: TypeNameRegistry = createTypeNameRegistry([
  APIError,
  Account,
  AccountContact,
  AccountUpdateRequest,
  ChildPINLoginRequest,
  ChildView,
  ChildViews,
  ClientKind,
  ConsentDecisionRequest,
  ConsentRecord,
  ConsentRequirement,
  ConsentRequirementLegalReview,
  ConsentRequirements,
  ContactPasswordRequest,
  ContactRequest,
  ContactVerificationChallenge,
  ContactVerificationRequest,
  CreateChildRequest,
  ForgotPasswordAccepted,
  GuardianChildConsentRequest,
  JWKS,
  JWKSKeysInner,
  LoginPasswordRequest,
  OAuthExchangeRequest,
  OAuthProofRequest,
  PasswordResetRequest,
  PolicyDecision,
  PrivacyCancellationRequest,
  PrivacyDeletionReceipt,
  PrivacyDeletionRecoveryRequest,
  PrivacyDeletionRequest,
  PrivacyExportView,
  PrivacyJob,
  PrivacyTargetRequest,
  RegisterPasswordRequest,
  RegisterPasswordResponse,
  ResetChildPINRequest,
  ScaffoldingError,
  SessionLogoutRequest,
  SessionRefreshRequest,
  TokenResponse,
  VerificationRequest,
]);
