// The sign-in page's state: its two fields, the country of the contact field, the notice of an
// outside provider and the contact whose verification the service asked for before a sign-in.
import { ObservableValue } from '../../shared/observable_value';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { SecretTextEditingController } from './secret_text_editing_controller';
import { TextEditingController } from './text_editing_controller';

export interface SignInAccount {
  readonly snapshot: AccountSessionSnapshot;
  loginPassword(email: string, password: string): Promise<void>;
}

export interface PendingVerification {
  readonly kind: 'email';
  readonly contact: string;
}

export interface SignInState {
  readonly countryCode: string;
  readonly providerUnavailable: boolean;
  readonly pendingVerification: PendingVerification | undefined;
}

const INITIAL: SignInState = Object.freeze({
  countryCode: 'CN',
  providerUnavailable: false,
  pendingVerification: undefined,
});

export class SignInController {
  readonly email = new TextEditingController();
  readonly password = new SecretTextEditingController();
  readonly #account: SignInAccount;
  readonly #state = new ObservableValue<SignInState>(INITIAL);
  #disposed = false;

  constructor(account: SignInAccount) {
    this.#account = account;
  }

  get value(): SignInState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Signs in with the fields as they are now; the session view tells the outcome. */
  readonly login = async (): Promise<void> => {
    const contact = this.email.text;
    await this.#account.loginPassword(contact, this.password.text);
    if (this.#disposed) return;
    const pendingVerification: PendingVerification | undefined =
      this.#account.snapshot.state === AccountSessionView.verificationRequired
        ? Object.freeze({ kind: 'email', contact })
        : undefined;
    const current = this.#state.value.pendingVerification;
    if (current?.contact === pendingVerification?.contact) return;
    this.#update({ pendingVerification });
  };

  chooseCountry(countryCode: string): void {
    if (this.#disposed || countryCode === this.#state.value.countryCode) return;
    this.#update({ countryCode });
  }

  /** No outside provider works in this build; pressing one only says so. */
  pressProvider(): void {
    if (this.#disposed || this.#state.value.providerUnavailable) return;
    this.#update({ providerUnavailable: true });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#state.dispose();
    this.email.dispose();
    this.password.dispose();
  }

  #update(change: Partial<SignInState>): void {
    this.#state.set(Object.freeze({ ...this.#state.value, ...change }));
  }
}
