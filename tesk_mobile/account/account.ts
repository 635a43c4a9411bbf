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
export { AccountSessionSnapshot } from './domain/account_session_snapshot';
export { AccountSessionType } from './domain/account_session_type';
export { AccountSessionView } from './domain/account_session_view';
export {
  FOLLOW_CALL_DEADLINE_MILLIS,
  type FollowAccount,
} from './application/authorized_follow_call';
export { FollowController, type FollowControllerOptions } from './application/follow_controller';
export { FollowState, type FollowStateFields } from './application/follow_state';
export { isFollowableCreatorId } from './domain/followable_creator_id';
export {
  FollowActions,
  type FollowControl,
  type FollowControllerFactory,
  type FollowRequirement,
} from './presentation/follow_actions';
export {
  AccountFlow,
  type AccountFlowPages,
  type AccountFlowProps,
} from './presentation/account_flow';
export { accountFlowPages, type AccountFlowPageInputs } from './presentation/account_flow_pages';
export { AccountCard } from './presentation/account_card';
export { accountTheme } from './presentation/account_theme';
export { AccountShell, type AccountShellProps } from './presentation/account_shell';
export { CaptchaPresenter, type CaptchaRequest } from './application/captcha_presenter';
export { CaptchaHost, type CaptchaHostProps } from './presentation/captcha_host';
export {
  FacadeManagementGateway,
  type ManagementGatewayOptions,
} from './application/facade_management_gateway';
export {
  ManagementController,
  type ManagementControllerOptions,
} from './application/management_controller';
export {
  FacadeProfileGateway,
  type ProfileGatewayOptions,
} from './application/facade_profile_gateway';
export { ProfileController, type ProfileControllerOptions } from './application/profile_controller';
export {
  type CreatorProfileSource,
  FollowingController,
  type FollowingControllerOptions,
} from './application/following_controller';
export type { ManagementScreenProps } from './presentation/management_screen';
export type { ManagementControl } from './presentation/management_control';
export type { ProfileControl, ProfileScreenProps } from './presentation/profile_screen';
export { PROFILE_LINE_SEPARATOR, ProfileText } from './presentation/profile_text';
export { useProfileText } from './presentation/use_profile_text';
export type { FollowingControl, FollowingScreenProps } from './presentation/following_screen';
export {
  type AccountPageFactories,
  type AccountPageInputs,
  accountPageFactories,
} from './application/account_page_factories';
export type { FollowingRouteProps } from './presentation/following_route';
export {
  FollowingRoute,
  ManagementScreen,
  ProfileScreen,
} from './presentation/lazy_signed_in_pages';
