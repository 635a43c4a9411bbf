// Hands the application's catalog container to every screen below it.
import { createContext, useContext, type ReactNode } from 'react';
import { StateError } from 'tesk_foundation/foundation';
import type { CatalogStateContainer } from '../application/catalog_state_container';

const CatalogStateContext = createContext<CatalogStateContainer | undefined>(undefined);

export function CatalogStateScope(props: {
  readonly container: CatalogStateContainer;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <CatalogStateContext.Provider value={props.container}>
      {props.children}
    </CatalogStateContext.Provider>
  );
}

export function useCatalogContainer(): CatalogStateContainer {
  const container = useContext(CatalogStateContext);
  if (container === undefined) throw new StateError('no catalog state scope above this screen');
  return container;
}
