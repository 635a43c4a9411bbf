// Where the root's questions show: a layer above every page, inside the text scope and the
// theme, that shows each element until the one who showed it hides it.
import { Fragment, type ReactElement } from 'react';
import { ObservableValue } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';

interface ShownElement {
  readonly key: number;
  readonly element: ReactElement;
}

export class RootDialogLayer {
  readonly #shown = new ObservableValue<readonly ShownElement[]>(Object.freeze([]));
  #nextKey = 0;

  get value(): readonly ShownElement[] {
    return this.#shown.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#shown.subscribe(listener);
  }

  /** Shows the element above what is shown already; the returned function hides it, once. */
  show(element: ReactElement): () => void {
    const entry: ShownElement = Object.freeze({ key: this.#nextKey++, element });
    this.#shown.set(Object.freeze([...this.#shown.value, entry]));
    return () => {
      const rest = this.#shown.value.filter((shown) => shown !== entry);
      if (rest.length !== this.#shown.value.length) this.#shown.set(Object.freeze(rest));
    };
  }
}

export function RootDialogOutlet({ layer }: { readonly layer: RootDialogLayer }): ReactElement {
  const shown = useObservableValue(layer);
  return (
    <>
      {shown.map(({ key, element }) => (
        <Fragment key={key}>{element}</Fragment>
      ))}
    </>
  );
}
