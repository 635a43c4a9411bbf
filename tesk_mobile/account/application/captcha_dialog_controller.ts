// One captcha dialog's life: loading, then interactive, then finished at the first of a proof, a
// refused or malformed message, a blocked frame, a load failure, the cancel button or the time
// limit. The first of these decides the one result; everything after it is ignored.
import { ObservableValue } from '../../shared/observable_value';
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import { isValidCaptchaProof } from './captcha_settings';

/** The channel name the page's messages carry. */
export const CAPTCHA_CHANNEL = 'Captcha';
export const CAPTCHA_TIME_LIMIT_MILLIS = 120_000;

export interface CaptchaDialogState {
  readonly loading: boolean;
  readonly finished: boolean;
}

export class CaptchaDialogController {
  readonly state = new ObservableValue<CaptchaDialogState>(
    Object.freeze({ loading: true, finished: false }),
  );
  /** The proof, or nothing when the check was not passed. */
  readonly result: Promise<string | undefined>;
  #resolve!: (proof: string | undefined) => void;
  readonly #timer: TimerHandle;

  constructor(timers: Timers) {
    this.result = new Promise((resolve) => {
      this.#resolve = resolve;
    });
    this.#timer = timers.setTimeout(() => this.#finish(undefined), CAPTCHA_TIME_LIMIT_MILLIS);
  }

  get finished(): boolean {
    return this.state.value.finished;
  }

  /**
   * A message from the captcha frame's own window; the caller drops those of any other window.
   * Messages of another channel are not the page's and are ignored; on the page's channel only a
   * valid proof passes, and anything else, a non-text message among them, ends with nothing.
   */
  receive(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const envelope = data as { readonly channel?: unknown; readonly message?: unknown };
    if (envelope.channel !== CAPTCHA_CHANNEL) return;
    const message = typeof envelope.message === 'string' ? envelope.message : undefined;
    this.#finish(isValidCaptchaProof(message) ? message : undefined);
  }

  pageLoaded(): void {
    if (this.finished || !this.state.value.loading) return;
    this.state.set(Object.freeze({ loading: false, finished: false }));
  }

  /** The frame tried to reach a host it may not, or its page could not load. */
  blocked(): void {
    this.#finish(undefined);
  }

  cancel(): void {
    this.#finish(undefined);
  }

  /** The dialog went without a result of its own. */
  dispose(): void {
    this.#finish(undefined);
    this.state.dispose();
  }

  #finish(proof: string | undefined): void {
    if (this.finished) return;
    this.#timer.cancel();
    this.state.set(Object.freeze({ loading: this.state.value.loading, finished: true }));
    this.#resolve(proof);
  }
}
