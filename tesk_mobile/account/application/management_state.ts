// What the privacy and guardianship page shows.
import type {
  ChildViews,
  ConsentRequirements,
  PrivacyExportView,
  PrivacyJob,
} from 'tesk_account_client/account_client';
import type { AccountSessionAuthority } from '../domain/account_session_authority';

/**
 * Why the last action failed. "invalidReceipt" is a receipt id typed on the page that cannot be
 * one of the service's; nothing was sent for it.
 */
export type ManagementFailure =
  'identity' | 'verification' | 'permission' | 'unavailable' | 'invalidReceipt';

/** One frozen object per change. */
export interface ManagementState {
  readonly authority: AccountSessionAuthority | undefined;
  readonly busy: boolean;
  readonly failure: ManagementFailure | undefined;
  /** The service confirmed the last action. */
  readonly confirmed: boolean;
  readonly consents: ConsentRequirements | undefined;
  readonly exportJob: PrivacyJob | undefined;
  readonly exportView: PrivacyExportView | undefined;
  readonly children: ChildViews | undefined;
}

/** Nothing loaded, nothing running, for the authority. */
export function emptyManagementState(
  authority: AccountSessionAuthority | undefined,
): ManagementState {
  return Object.freeze({
    authority,
    busy: false,
    failure: undefined,
    confirmed: false,
    consents: undefined,
    exportJob: undefined,
    exportView: undefined,
    children: undefined,
  });
}
