// The child sign-in page's state: the child id and PIN a guardian keeps, and the PIN's error line.
import { CHILD_PIN_PATTERN } from '../domain/account_input_rules';
import { ChildIdAndPinPage } from './child_id_and_pin_page';

export interface ChildSignInAccount {
  loginChild(childId: string, pin: string): Promise<void>;
}

export interface ChildSignInState {
  readonly pinInvalid: boolean;
}

export class ChildSignInController extends ChildIdAndPinPage<ChildSignInState> {
  readonly #account: ChildSignInAccount;

  constructor(account: ChildSignInAccount) {
    super(Object.freeze({ pinInvalid: false }));
    this.#account = account;
  }

  /** Starts the sign-in without waiting for it: the session view tells the outcome. */
  readonly signIn = (): void => {
    if (this.disposed) return;
    const pin = this.pin.text;
    const pinInvalid = !CHILD_PIN_PATTERN.test(pin);
    if (pinInvalid !== this.value.pinInvalid) this.publish(Object.freeze({ pinInvalid }));
    if (!pinInvalid) void this.#account.loginChild(this.childId.text, pin);
  };
}
