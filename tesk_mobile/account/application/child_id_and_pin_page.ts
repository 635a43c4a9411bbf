// What the two child pages share: a child id, a PIN and a published state, all gone with the page.
import { ObservableValue } from '../../shared/observable_value';
import { SecretTextEditingController } from './secret_text_editing_controller';
import { TextEditingController } from './text_editing_controller';

export abstract class ChildIdAndPinPage<S> {
  readonly childId = new TextEditingController();
  readonly pin = new SecretTextEditingController();
  readonly #state: ObservableValue<S>;
  #disposed = false;

  protected constructor(initial: S) {
    this.#state = new ObservableValue<S>(initial);
  }

  get value(): S {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#state.dispose();
    this.childId.dispose();
    this.pin.dispose();
  }

  /** Does nothing once the page is gone. */
  protected publish(next: S): void {
    this.#state.set(next);
  }
}
