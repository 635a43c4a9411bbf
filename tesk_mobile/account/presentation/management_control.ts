// What the privacy and guardianship page uses of its controller, and what each section is given.
import type { ManagementController } from '../application/management_controller';
import type { ManagementState } from '../application/management_state';
import type { ManagementTexts } from './management_texts';

export type ManagementControl = Pick<
  ManagementController,
  | 'value'
  | 'subscribe'
  | 'authenticated'
  | 'loadConsents'
  | 'withdraw'
  | 'requestExport'
  | 'refreshExport'
  | 'exportDownloadUri'
  | 'loadChildren'
  | 'resetPin'
>;

export interface ManagementSectionProps {
  readonly controller: ManagementControl;
  readonly state: ManagementState;
  readonly texts: ManagementTexts;
  /** Asks the listener; true only when confirmed while the page and the session stayed. */
  readonly confirm: (message: string) => Promise<boolean>;
}
