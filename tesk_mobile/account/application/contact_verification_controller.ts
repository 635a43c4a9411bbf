// The verification panel's steps: pass the captcha, have a code sent, count down to the next send,
// and submit the typed code, after which the hosting page signs in. Each step re-checks after every
// wait that the panel is still shown; disposal stops the countdown and clears the code.
import { ObservableValue } from '../../shared/observable_value';
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import type { GatewayContactVerificationChallenge } from '../domain/gateway_contact_verification_challenge';
import {
  ContactVerificationFailure,
  type ContactVerificationFailureKind,
} from '../domain/contact_verification_failure';
import { isValidCaptchaProof } from './captcha_settings';
import { SecretTextEditingController } from './secret_text_editing_controller';

/** What the panel needs of the account repository. */
export interface ContactVerificationRepository {
  requestContactVerification(
    captchaTicket: string,
    contact: string,
    password: string,
  ): Promise<GatewayContactVerificationChallenge>;
  verifyContact(challengeId: string, code: string): Promise<void>;
}

/** The panel's message: a failure kind, or the captcha not having been passed. */
export type ContactVerificationMessage = ContactVerificationFailureKind | 'captchaNotCompleted';

export interface ContactVerificationState {
  readonly hasChallenge: boolean;
  readonly resendSeconds: number;
  readonly sending: boolean;
  readonly verifying: boolean;
  readonly message: ContactVerificationMessage | undefined;
}

export interface ContactVerificationOptions {
  readonly repository: ContactVerificationRepository;
  readonly contact: string;
  /** The password currently typed on the hosting page. */
  readonly passwordProvider: () => string;
  /** Runs once the code was accepted; the hosting page signs in there. */
  readonly onVerified: () => Promise<void>;
  /** Shows the captcha and yields its proof, or nothing when it was not passed. */
  readonly captchaPresenter: () => Promise<string | undefined>;
  readonly timers: Timers;
}

const SIX_DIGITS = /^\d{6}$/u;

const initialState: ContactVerificationState = Object.freeze({
  hasChallenge: false,
  resendSeconds: 0,
  sending: false,
  verifying: false,
  message: undefined,
});

export class ContactVerificationController {
  readonly code = new SecretTextEditingController();
  readonly state = new ObservableValue<ContactVerificationState>(initialState);
  readonly #options: ContactVerificationOptions;
  #challenge: GatewayContactVerificationChallenge | undefined;
  #timer: TimerHandle | undefined;
  #disposed = false;

  constructor(options: ContactVerificationOptions) {
    this.#options = options;
  }

  get contact(): string {
    return this.#options.contact;
  }

  /** The code field holds six digits and a challenge waits for it. */
  get canVerify(): boolean {
    const { hasChallenge, verifying } = this.state.value;
    return hasChallenge && !verifying && SIX_DIGITS.test(this.code.text);
  }

  get canSend(): boolean {
    const { sending, resendSeconds } = this.state.value;
    return !sending && resendSeconds === 0;
  }

  async send(): Promise<void> {
    if (this.#disposed || !this.canSend) return;
    this.#update({ sending: true, message: undefined });
    let message: ContactVerificationMessage | undefined;
    try {
      const proof = await this.#options.captchaPresenter();
      if (this.#disposed) return;
      if (!isValidCaptchaProof(proof)) {
        message = 'captchaNotCompleted';
      } else {
        const challenge = await this.#options.repository.requestContactVerification(
          proof,
          this.#options.contact,
          this.#options.passwordProvider(),
        );
        if (this.#disposed) return;
        this.#startCountdown(challenge);
      }
    } catch (error) {
      message = error instanceof ContactVerificationFailure ? error.kind : 'dependencyUnavailable';
    }
    if (!this.#disposed) this.#update({ sending: false, message });
  }

  async verify(): Promise<void> {
    const challenge = this.#challenge;
    if (this.#disposed || challenge === undefined || !this.canVerify) return;
    this.#update({ verifying: true, message: undefined });
    let message: ContactVerificationMessage | undefined;
    try {
      await this.#options.repository.verifyContact(challenge.challengeId, this.code.text);
      if (this.#disposed) return;
      this.code.clear();
      await this.#options.onVerified();
    } catch (error) {
      message = error instanceof ContactVerificationFailure ? error.kind : 'malformedResponse';
    }
    if (!this.#disposed) this.#update({ verifying: false, message });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#timer?.cancel();
    this.#timer = undefined;
    this.code.clear();
    this.code.dispose();
    this.state.dispose();
  }

  #startCountdown(challenge: GatewayContactVerificationChallenge): void {
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#challenge = challenge;
    const seconds = Math.max(0, Math.floor(challenge.retryAfterSeconds));
    this.#update({ hasChallenge: true, resendSeconds: seconds });
    if (seconds === 0) return;
    const timer = this.#options.timers.setInterval(() => {
      if (this.#disposed) {
        timer.cancel();
        return;
      }
      const left = Math.max(0, this.state.value.resendSeconds - 1);
      this.#update({ resendSeconds: left });
      if (left === 0) {
        timer.cancel();
        if (this.#timer === timer) this.#timer = undefined;
      }
    }, 1000);
    this.#timer = timer;
  }

  #update(change: Partial<ContactVerificationState>): void {
    this.state.set(Object.freeze({ ...this.state.value, ...change }));
  }
}
