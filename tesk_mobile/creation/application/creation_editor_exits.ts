// When the Create tab's editor counts as left: the user went from the Create tab to another tab,
// or the signed-in account changed (another account, a new session, signed out). The account
// repository also notifies on changes that keep the session, such as a token refresh; those
// leave the editor alone, so a recording or a publish run is not cut short by them.
import type { AccountSessionAuthority } from '../../account/account';

/** The Create tab's place in the navigation bar: Today, Explore, Create, Saved, Me. */
export const CREATE_TAB_INDEX = 2;

export interface EditorLeaving {
  onEditorLeft(): Promise<void>;
}

export interface SessionAuthoritySource {
  readonly currentAuthority: AccountSessionAuthority | undefined;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export class CreationEditorExits {
  readonly #editor: EditorLeaving;
  readonly #session: SessionAuthoritySource | undefined;
  readonly #unsubscribe: () => void;
  readonly #onFailure: (error: unknown) => void;
  #authority: AccountSessionAuthority | undefined;
  #tab: number | undefined;
  #disposed = false;

  /**
   * Without a session only tab changes and `leave` count; an owner that watches the session
   * itself calls `leave` on each change of authority. A failure of the editor's checkpoint goes
   * to `onFailure`; nothing waits for it.
   */
  constructor(
    editor: EditorLeaving,
    session: SessionAuthoritySource | undefined,
    onFailure: (error: unknown) => void,
  ) {
    this.#editor = editor;
    this.#session = session;
    this.#onFailure = onFailure;
    this.#authority = session?.currentAuthority;
    this.#unsubscribe = session?.subscribe(() => this.#sessionChanged()) ?? (() => undefined);
  }

  /** The tab now shown, by its place in the navigation bar. */
  showTab(index: number): void {
    if (this.#disposed) return;
    const left = this.#tab === CREATE_TAB_INDEX && index !== CREATE_TAB_INDEX;
    this.#tab = index;
    if (left) this.#leave();
  }

  /** The editor counts as left now, as after a change of the signed-in session. */
  leave(): void {
    if (!this.#disposed) this.#leave();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#unsubscribe();
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const authority = this.#session?.currentAuthority;
    const same =
      authority === undefined ? this.#authority === undefined : authority.equals(this.#authority);
    this.#authority = authority;
    if (!same) this.#leave();
  }

  #leave(): void {
    this.#editor.onEditorLeft().catch(this.#onFailure);
  }
}
