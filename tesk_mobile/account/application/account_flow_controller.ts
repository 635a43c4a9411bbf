// The account flow: the sign-in page with the pages it opens stacked over it, and the flow's one
// ending. A session that becomes authenticated always wins over a cancel that arrives later or at
// the same time; authentication first returns the stack to the sign-in page, then ends the flow
// after the following frame. The browser's Back pops only the page on top, and on the sign-in page
// cancels; backs that arrive while one is handled count as one more.
import type { AppRoute } from '../../config/config';
import { rethrowLater } from '../../shared/listener_set';
import { ObservableValue, type Observable } from '../../shared/observable_value';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { AccountFlowState } from './account_flow_state';
import type { ChildPromptPolicy } from './child_prompt_policy';
import { persistPromptDecision } from './persist_prompt_decision';

export interface AccountFlowControllerOptions {
  readonly repository: Observable<AccountSessionSnapshot>;
  readonly promptPolicy: Pick<ChildPromptPolicy, 'shouldPrompt' | 'suppress'>;
  /** Each change asks the prompt policy again. */
  readonly listeningDuration: Observable<unknown>;
  /** Called once, without waiting for what it returns, when authentication wins. */
  readonly onAuthenticated: () => unknown;
  /** Called once, without waiting for what it returns, when cancellation wins. */
  readonly onCancelled: () => unknown;
  /** Resolves after the end of the next frame. */
  readonly afterFrame: () => Promise<void>;
}

type Completion = 'pending' | 'authWon' | 'cancelWon' | 'completed';

export class AccountFlowController implements Observable<AccountFlowState> {
  readonly #options: AccountFlowControllerOptions;
  readonly #state = new ObservableValue(AccountFlowState.initial);
  readonly #subscriptions: (() => void)[] = [];
  #completion: Completion = 'pending';
  #completionScheduled = false;
  #draining = false;
  #backPending = false;
  #promptCheckRunning = false;
  #started = false;
  #disposed = false;

  constructor(options: AccountFlowControllerOptions) {
    this.#options = options;
  }

  get value(): AccountFlowState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Starts watching the session and the listening time; at most once. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { repository, listeningDuration } = this.#options;
    this.#subscriptions.push(
      repository.subscribe(() => this.#sessionChanged()),
      listeningDuration.subscribe(() => this.#checkChildPrompt()),
    );
    this.#sessionChanged();
    this.#checkChildPrompt();
  }

  /** Pushes a page over the ones shown. */
  open(route: AppRoute): void {
    if (this.#disposed) return;
    this.#state.set(this.value.with({ pages: [...this.value.pages, route] }));
  }

  /** Pops the page on top; the sign-in page stays. True when a page was popped. */
  pop(): boolean {
    if (this.#disposed || !this.value.canPop) return false;
    this.#state.set(this.value.with({ pages: this.value.pages.slice(0, -1) }));
    return true;
  }

  /** The close action. */
  cancel(): void {
    this.#arbitrate('cancel');
  }

  /** The browser's Back. */
  systemBack(): void {
    if (this.#disposed) return;
    if (this.#draining) {
      this.#backPending = true;
      return;
    }
    this.#draining = true;
    void this.#drainSystemBack().catch(rethrowLater);
  }

  /** "No, continue listening" and "Ask me later": the question stays until the record is kept. */
  suppressChildPrompt(): Promise<void> {
    return persistPromptDecision(this.#options.promptPolicy, () => {
      if (!this.#disposed) this.#state.set(this.value.with({ childConfirmationShown: false }));
    });
  }

  /** "Yes, set up child mode": the question goes at once and child sign-in opens. */
  setUpChildMode(): void {
    if (this.#disposed) return;
    this.#state.set(this.value.with({ childConfirmationShown: false }));
    this.open('childLogin');
  }

  /** No ending can happen afterwards. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#completion = 'completed';
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#state.dispose();
  }

  #sessionChanged(): void {
    if (this.#authenticated) this.#arbitrate('authenticate');
  }

  get #authenticated(): boolean {
    return this.#options.repository.value.state === AccountSessionView.authenticated;
  }

  #arbitrate(intent: 'authenticate' | 'cancel'): void {
    switch (this.#completion) {
      case 'cancelWon':
      case 'completed':
        return;
      case 'authWon':
        this.#scheduleAuthenticationCompletion();
        return;
      case 'pending':
        if (intent === 'cancel' && !this.#authenticated) {
          this.#completion = 'cancelWon';
          this.#completion = 'completed';
          this.#callWithoutWaiting(this.#options.onCancelled);
          return;
        }
        this.#completion = 'authWon';
        this.#scheduleAuthenticationCompletion();
    }
  }

  #scheduleAuthenticationCompletion(): void {
    if (this.#completion !== 'authWon' || this.#completionScheduled) return;
    this.#completionScheduled = true;
    void this.#completeAuthentication().catch(rethrowLater);
  }

  async #completeAuthentication(): Promise<void> {
    try {
      await this.#options.afterFrame();
      if (this.#disposed || this.#completion !== 'authWon') return;
      if (this.value.canPop) this.#state.set(this.value.with({ pages: [] }));
      await this.#options.afterFrame();
    } finally {
      this.#completionScheduled = false;
    }
    if (this.#disposed || this.#completion !== 'authWon') return;
    this.#completion = 'completed';
    this.#callWithoutWaiting(this.#options.onAuthenticated);
  }

  async #drainSystemBack(): Promise<void> {
    try {
      for (;;) {
        this.#backPending = false;
        if (!this.pop() && !this.#disposed) this.#arbitrate('cancel');
        if (this.#disposed) return;
        await this.#options.afterFrame();
        if (this.#disposed || !this.#backPending) return;
      }
    } finally {
      this.#draining = false;
      this.#backPending = false;
    }
  }

  #checkChildPrompt(): void {
    if (this.#promptCheckRunning || this.#disposed) return;
    this.#promptCheckRunning = true;
    void this.#askPromptPolicy().catch(rethrowLater);
  }

  async #askPromptPolicy(): Promise<void> {
    let answer: boolean;
    try {
      answer = await this.#options.promptPolicy.shouldPrompt();
    } finally {
      this.#promptCheckRunning = false;
    }
    if (this.#disposed || answer === this.value.childConfirmationShown) return;
    this.#state.set(this.value.with({ childConfirmationShown: answer }));
  }

  #callWithoutWaiting(callback: () => unknown): void {
    try {
      const returned = callback();
      if (returned instanceof Promise) returned.catch(rethrowLater);
    } catch (error) {
      rethrowLater(error);
    }
  }
}
