// The guardian recovery page's state. A child id the session core refuses before sending
// anything is the guardian's typing mistake: the page says so and the guardian's session stays.
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { ChildIdAndPinPage } from './child_id_and_pin_page';

export interface GuardianRecoveryAccount {
  resetChildPin(childId: string, pin: string): Promise<void>;
}

export type GuardianRecoveryMessage = 'childIdInvalid' | 'childIdForeign';

export interface GuardianRecoveryState {
  readonly busy: boolean;
  readonly message: GuardianRecoveryMessage | undefined;
}

export class GuardianRecoveryController extends ChildIdAndPinPage<GuardianRecoveryState> {
  readonly #account: GuardianRecoveryAccount;

  constructor(account: GuardianRecoveryAccount) {
    super(Object.freeze({ busy: false, message: undefined }));
    this.#account = account;
  }

  /** Other outcomes are the session view's to show. */
  readonly reset = async (): Promise<void> => {
    if (this.disposed || this.value.busy) return;
    this.publish(Object.freeze({ busy: true, message: undefined }));
    let message: GuardianRecoveryMessage | undefined;
    try {
      await this.#account.resetChildPin(this.childId.text, this.pin.text);
    } catch (error) {
      message = refusedChildId(error);
      if (message === undefined) throw error;
    } finally {
      this.publish(Object.freeze({ busy: false, message }));
    }
  };
}

function refusedChildId(error: unknown): GuardianRecoveryMessage | undefined {
  if (!(error instanceof AccountGatewayFailure)) return undefined;
  if (error.kind === 'validationFailed') return 'childIdInvalid';
  if (error.kind === 'regionMismatch') return 'childIdForeign';
  return undefined;
}
