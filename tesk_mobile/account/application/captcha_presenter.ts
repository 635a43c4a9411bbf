// Shows the captcha above the whole application, one at a time, and yields its proof. A build
// whose captcha settings are unusable yields nothing at once and shows nothing, so the pages then
// show their own message and send nothing.
import { ObservableValue } from '../../shared/observable_value';
import { type CaptchaSettings, isTeskCaptchaConfigured } from './captcha_settings';

export interface CaptchaRequest {
  readonly settings: CaptchaSettings;
  /** Called once by the dialog that shows this request. */
  readonly close: (proof: string | undefined) => void;
}

export class CaptchaPresenter {
  /** The captcha being shown, or none; the application's root shows its dialog. */
  readonly request = new ObservableValue<CaptchaRequest | undefined>(undefined);
  readonly #settings: CaptchaSettings;

  constructor(settings: CaptchaSettings) {
    this.#settings = settings;
  }

  get configured(): boolean {
    return isTeskCaptchaConfigured(this.#settings);
  }

  /** A second call while one is shown yields nothing: the first dialog keeps the screen. */
  readonly present = (): Promise<string | undefined> => {
    if (!this.configured || this.request.value !== undefined) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let closed = false;
      const request: CaptchaRequest = Object.freeze({
        settings: this.#settings,
        close: (proof: string | undefined) => {
          if (closed) return;
          closed = true;
          if (this.request.value === request) this.request.set(undefined);
          resolve(proof);
        },
      });
      this.request.set(request);
    });
  };
}
