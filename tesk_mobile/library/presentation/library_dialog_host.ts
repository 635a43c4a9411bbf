// Where the library shows its dialogs: a place below the root navigator, inside the text scope
// and the theme, that the app shell provides.
import type { ReactElement } from 'react';

export interface LibraryDialogHost {
  /** Shows the element above the current page until the returned function is called. */
  show(element: ReactElement): () => void;
}
