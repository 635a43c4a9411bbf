// The registration page's steps: create an adult or guardian account with an e-mail address and a
// password, hand over to contact verification when the service asks for it, and sign in with the
// same address and password once the contact is verified.
import { ObservableValue } from '../../shared/observable_value';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { SecretTextEditingController } from './secret_text_editing_controller';
import { TextEditingController } from './text_editing_controller';

/** What the registration page needs of the account repository. */
export interface RegistrationRepository {
  readonly snapshot: AccountSessionSnapshot;
  registerPassword(email: string, guardian: boolean, password: string): Promise<string | undefined>;
  loginPassword(email: string, password: string): Promise<void>;
}

/** The form, then the verification panel, then the signed-in end. */
export type RegistrationPhase = 'form' | 'verifying' | 'completed';

export interface RegistrationState {
  readonly countryCode: string;
  readonly guardian: boolean;
  readonly terms: boolean;
  readonly busy: boolean;
  readonly phase: RegistrationPhase;
  /** The address being verified; empty until a registration succeeded. */
  readonly pendingContact: string;
}

const MIN_PASSWORD = 10;
const MAX_PASSWORD = 128;

const initialState: RegistrationState = Object.freeze({
  countryCode: 'CN',
  guardian: false,
  terms: false,
  busy: false,
  phase: 'form',
  pendingContact: '',
});

export class RegistrationController {
  readonly email = new TextEditingController();
  readonly password = new SecretTextEditingController();
  readonly state = new ObservableValue<RegistrationState>(initialState);
  readonly #repository: RegistrationRepository;
  #disposed = false;

  constructor(repository: RegistrationRepository) {
    this.#repository = repository;
  }

  /** The password as typed now, for the verification panel's code request. */
  readonly passwordProvider = (): string => this.password.text;

  get canSubmit(): boolean {
    const { busy, terms } = this.state.value;
    const length = Array.from(this.password.text).length;
    return (
      !busy &&
      terms &&
      this.email.text.trim() !== '' &&
      length >= MIN_PASSWORD &&
      length <= MAX_PASSWORD
    );
  }

  setCountryCode(countryCode: string): void {
    this.#update({ countryCode });
  }

  setGuardian(guardian: boolean | undefined): void {
    this.#update({ guardian: guardian === true });
  }

  setTerms(terms: boolean | undefined): void {
    this.#update({ terms: terms === true });
  }

  async submit(): Promise<void> {
    if (this.#disposed || !this.canSubmit) return;
    const contact = this.email.text;
    this.#update({ busy: true, phase: 'form' });
    const accountId = await this.#repository.registerPassword(
      contact,
      this.state.value.guardian,
      this.password.text,
    );
    if (this.#disposed) return;
    if (accountId === undefined) this.#update({ busy: false });
    else this.#update({ busy: false, phase: 'verifying', pendingContact: contact });
  }

  /** The verification panel runs this once the code was accepted. */
  readonly loginAfterVerification = async (): Promise<void> => {
    await this.#repository.loginPassword(this.state.value.pendingContact, this.password.text);
    if (this.#disposed) return;
    if (this.#repository.snapshot.state === 'authenticated') this.#update({ phase: 'completed' });
  };

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.password.clear();
    this.email.dispose();
    this.password.dispose();
    this.state.dispose();
  }

  #update(change: Partial<RegistrationState>): void {
    this.state.set(Object.freeze({ ...this.state.value, ...change }));
  }
}
