// The password recovery page's state. The pending recovery itself (challenge, address, time of
// the request) lives in the session core, so a page opened again resumes it with the delay left.
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import { ObservableValue } from '../../shared/observable_value';
import {
  EMAIL_PATTERN,
  isAcceptablePassword,
  ONE_TIME_CODE_PATTERN,
} from '../domain/account_input_rules';
import { RecoveryRateLimited } from '../domain/recovery_rate_limited';
import { isValidCaptchaProof } from './captcha_settings';
import { SecretTextEditingController } from './secret_text_editing_controller';
import { TextEditingController } from './text_editing_controller';

/**
 * Used when a challenge has just been made. On opening and after a failed request the account's
 * own remaining seconds are shown instead.
 */
const RESEND_SECONDS = 60;

/**
 * The three pending values must be up to date by the time requestEmailRecovery rejects, because
 * the controller reads them back to decide what to show.
 */
export interface RecoveryAccount {
  readonly pendingRecoveryChallengeId: string | undefined;
  readonly pendingRecoveryEmail: string | undefined;
  readonly pendingRecoveryCooldownSeconds: number;
  requestEmailRecovery(
    captchaTicket: string,
    email: string,
    onChallenge: (challengeId: string) => void,
  ): Promise<string>;
  resetRecoveryPassword(challengeId: string, code: string, newPassword: string): Promise<void>;
  abandonRecovery(): void;
}

/** Shows the security check and answers its proof, or none when it was closed. */
export type CaptchaPresenter = () => Promise<string | undefined>;

export type RecoveryMessage =
  | 'invalidEmail'
  | 'captchaIncomplete'
  | 'codeRequested'
  | 'rateLimited'
  | 'sendUnconfirmed'
  | 'passwordReset'
  | 'resetFailed';

export interface RecoveryState {
  readonly challengeId: string | undefined;
  readonly message: RecoveryMessage | undefined;
  readonly busy: boolean;
  readonly completed: boolean;
  /**
   * A send is refused while this is above 0.
   */
  readonly resendSeconds: number;
}

export interface PasswordRecoveryControllerOptions {
  readonly account: RecoveryAccount;
  readonly captchaPresenter: CaptchaPresenter;
  readonly timers: Timers;
}

export class PasswordRecoveryController {
  readonly email = new TextEditingController();
  readonly code = new SecretTextEditingController();
  readonly newPassword = new SecretTextEditingController();
  readonly confirmation = new SecretTextEditingController();
  readonly #account: RecoveryAccount;
  readonly #captchaPresenter: CaptchaPresenter;
  readonly #timers: Timers;
  readonly #state: ObservableValue<RecoveryState>;
  #countdown: TimerHandle | undefined;
  #disposed = false;

  constructor(options: PasswordRecoveryControllerOptions) {
    this.#account = options.account;
    this.#captchaPresenter = options.captchaPresenter;
    this.#timers = options.timers;
    // A pending challenge opens the page at code entry. Without one the delay is 0, whatever the
    // account reports, and no timer starts.
    const challengeId = this.#account.pendingRecoveryChallengeId;
    this.email.text = this.#account.pendingRecoveryEmail ?? '';
    const resendSeconds =
      challengeId === undefined ? 0 : this.#account.pendingRecoveryCooldownSeconds;
    this.#state = new ObservableValue<RecoveryState>(
      Object.freeze({
        challengeId,
        message: undefined,
        busy: false,
        completed: false,
        resendSeconds,
      }),
    );
    if (resendSeconds > 0) this.#startCountdown();
  }

  get value(): RecoveryState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** A six-digit code, a new password of 10 to 128 code points and the same text confirmed. */
  get validReset(): boolean {
    const password = this.newPassword.text;
    return (
      ONE_TIME_CODE_PATTERN.test(this.code.text) &&
      isAcceptablePassword(password) &&
      this.confirmation.text === password
    );
  }

  /**
   * An arrow property keeps `this` when the function is passed on as a bare callback, as do reset
   * and useAnotherEmail.
   */
  readonly send = async (): Promise<void> => {
    const state = this.#state.value;
    if (this.#disposed || state.busy || state.resendSeconds > 0) return;
    const email = this.email.text.trim();
    if (!EMAIL_PATTERN.test(email)) {
      this.#update({ message: 'invalidEmail' });
      return;
    }
    // Set before the security check opens, so a second send, a reset or a change of address does
    // nothing until this one ends.
    this.#update({ busy: true, message: undefined });
    try {
      // If the presenter rejects, the inner catch is not involved: finally releases busy and the
      // rejection reaches the caller of send.
      const proof = await this.#captchaPresenter();
      if (this.#disposed) return;
      if (!isValidCaptchaProof(proof)) {
        this.#update({ message: 'captchaIncomplete' });
        return;
      }
      try {
        // The callback can move the page to code entry before the request is answered, so a lost
        // answer still leaves a challenge to enter a code for.
        const challengeId = await this.#account.requestEmailRecovery(proof, email, (id) => {
          if (!this.#disposed) this.#challengeMade(id);
        });
        if (this.#disposed) return;
        this.#challengeMade(challengeId);
        this.#update({ message: 'codeRequested' });
      } catch (error) {
        if (this.#disposed) return;
        // The callback may have shown a new challenge and started its 60 seconds, so both are
        // replaced by what the account now holds. After a rate limit that can be the earlier
        // challenge with, say, 0 seconds left.
        this.#cancelCountdown();
        const resendSeconds = this.#account.pendingRecoveryCooldownSeconds;
        this.#update({
          challengeId: this.#account.pendingRecoveryChallengeId,
          resendSeconds,
          message: error instanceof RecoveryRateLimited ? 'rateLimited' : 'sendUnconfirmed',
        });
        if (resendSeconds > 0) this.#startCountdown();
      }
    } finally {
      // Runs after the early returns as well, so a closed security check also releases the page.
      // The disposed check keeps it from writing to a disposed state.
      if (!this.#disposed) this.#update({ busy: false });
    }
  };

  readonly reset = async (): Promise<void> => {
    const { busy, challengeId } = this.#state.value;
    if (this.#disposed || busy || challengeId === undefined || !this.validReset) return;
    this.#update({ busy: true, message: undefined });
    try {
      await this.#account.resetRecoveryPassword(challengeId, this.code.text, this.newPassword.text);
      if (this.#disposed) return;
      this.#cancelCountdown();
      this.#clearSecrets();
      this.#update({ completed: true, message: 'passwordReset' });
    } catch {
      // The fields and the countdown stay as they were, so the listener can correct the code and
      // try again.
      if (!this.#disposed) this.#update({ message: 'resetFailed' });
    } finally {
      if (!this.#disposed) this.#update({ busy: false });
    }
  };

  /** Back from code entry to the request form, forgetting the pending recovery. */
  readonly useAnotherEmail = (): void => {
    // Refused while busy, because a running request or reset would write its result over the
    // emptied page.
    if (this.#disposed || this.#state.value.busy) return;
    this.#account.abandonRecovery();
    this.#cancelCountdown();
    this.email.clear();
    this.#clearSecrets();
    this.#update({ challengeId: undefined, resendSeconds: 0, message: undefined });
  };

  dispose(): void {
    if (this.#disposed) return;
    // Set before anything is torn down, so a send or reset still waiting sees it on waking and
    // leaves the state alone.
    this.#disposed = true;
    this.#cancelCountdown();
    this.#state.dispose();
    for (const field of [this.email, this.code, this.newPassword, this.confirmation]) {
      field.dispose();
    }
  }

  #challengeMade(challengeId: string): void {
    // A code typed for an earlier challenge does not belong to the new one.
    this.code.clear();
    this.#update({ challengeId, resendSeconds: RESEND_SECONDS });
    this.#startCountdown();
  }

  #startCountdown(): void {
    // Two intervals together would take off two seconds per second. Send reaches this twice on
    // success when the callback fires, so the old one must go first.
    this.#cancelCountdown();
    this.#countdown = this.#timers.setInterval(() => {
      if (this.#disposed) {
        this.#cancelCountdown();
        return;
      }
      const seconds = this.#state.value.resendSeconds;
      if (seconds > 0) this.#update({ resendSeconds: seconds - 1 });
      // Read again after the update: the tick from 1 to 0 cancels the timer at once, without
      // waiting for another tick.
      if (this.#state.value.resendSeconds === 0) this.#cancelCountdown();
    }, 1000);
  }

  #cancelCountdown(): void {
    this.#countdown?.cancel();
    this.#countdown = undefined;
  }

  #clearSecrets(): void {
    this.code.clear();
    this.newPassword.clear();
    this.confirmation.clear();
  }

  #update(change: Partial<RecoveryState>): void {
    // Replaces the whole object, so a snapshot a listener already holds does not change.
    this.#state.set(Object.freeze({ ...this.#state.value, ...change }));
  }
}
