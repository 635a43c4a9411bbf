// What the guardian typed for a password step-up: the contact and the password, which is held in
// a private field, printed as "[redacted]" and emptied as soon as the sign-in no longer needs it.
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export type GuardianContactKind = 'email' | 'phone';

export class GuardianCredentials {
  readonly contactKind: GuardianContactKind;
  readonly contact: string;
  #password: string;

  constructor(contactKind: GuardianContactKind, contact: string, password: string) {
    this.contactKind = contactKind;
    this.contact = contact;
    this.#password = password;
  }

  /** An e-mail contact when it holds the at sign, else a phone number; trimmed. */
  static typed(contact: string, password: string): GuardianCredentials {
    const trimmed = contact.trim();
    return new GuardianCredentials(trimmed.includes('@') ? 'email' : 'phone', trimmed, password);
  }

  get password(): string {
    return this.#password;
  }

  clearPassword(): void {
    this.#password = '';
  }

  toString(): string {
    return 'GuardianCredentials[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
