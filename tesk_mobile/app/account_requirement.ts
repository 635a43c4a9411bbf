// The one gate for actions that need a signed-in listener: it runs them at once for a signed-in
// account, otherwise opens the account flow and runs them only when the listener comes back
// signed in. One prompt at a time.
import { type AccountRepository, AccountSessionView } from '../account/account';

/** Opens the account flow; true when it ended with a signed-in listener. */
export type OpenAccountFlow = () => Promise<boolean>;

export class AccountRequirement {
  readonly accountRepository: AccountRepository;
  readonly #openAccount: OpenAccountFlow;
  readonly #disposal: Promise<false>;
  #signalDisposal: () => void = () => undefined;
  #prompting = false;
  #disposed = false;

  constructor(accountRepository: AccountRepository, openAccount: OpenAccountFlow) {
    this.accountRepository = accountRepository;
    this.#openAccount = openAccount;
    this.#disposal = new Promise<false>((resolve) => {
      this.#signalDisposal = () => resolve(false);
    });
  }

  get isPrompting(): boolean {
    return this.#prompting;
  }

  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.#disposed) return undefined;
    if (this.#signedIn()) return action();
    if (this.#prompting) return undefined;
    this.#prompting = true;
    try {
      const signedIn = await Promise.race([this.#openAccount(), this.#disposal]);
      if (!signedIn || this.#disposed || !this.#signedIn()) return undefined;
      return await action();
    } finally {
      this.#prompting = false;
    }
  }

  /** A waiting `run` yields none at once; the account page it opened stays. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#signalDisposal();
  }

  #signedIn(): boolean {
    return this.accountRepository.snapshot.state === AccountSessionView.authenticated;
  }
}
