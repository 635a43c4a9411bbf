import type { ReactElement } from 'react';
import type { LibraryDialogHost } from './library_dialog_host';

/** Shows the dialog in the host until it gives its first answer, and resolves with that. */
export function showLibraryDialog<T>(
  host: LibraryDialogHost,
  render: (answer: (value: T | undefined) => void) => ReactElement,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    // Until the host has shown it, there is nothing to hide.
    let hide = (): void => undefined;
    const answer = (value: T | undefined): void => {
      if (answered) return;
      answered = true;
      hide();
      resolve(value);
    };
    hide = host.show(render(answer));
    if (answered) hide();
  });
}
