// The registry of open path editors: screens register each controller and close it through here,
// and the path subsystem's shut-down closes every one and waits for their running operations
// before the repository closes.
export interface ClosableEditor {
  close(): Promise<void>;
}

export class PathEditorLifecycle {
  readonly #controllers = new Set<ClosableEditor>();
  readonly #closing = new Set<Promise<void>>();
  #closed = false;

  attach(controller: ClosableEditor): void {
    if (this.#closed) {
      void this.close(controller);
      return;
    }
    this.#controllers.add(controller);
  }

  close(controller: ClosableEditor): Promise<void> {
    this.#controllers.delete(controller);
    const closing = controller.close();
    this.#closing.add(closing);
    const forget = (): void => {
      this.#closing.delete(closing);
    };
    closing.then(forget, forget);
    return closing;
  }

  /** Also waits for closes that start while it waits. */
  async closeAll(): Promise<void> {
    this.#closed = true;
    for (const controller of [...this.#controllers]) void this.close(controller);
    while (this.#closing.size > 0) {
      await Promise.allSettled([...this.#closing]);
    }
  }
}
