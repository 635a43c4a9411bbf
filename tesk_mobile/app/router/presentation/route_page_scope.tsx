// Hands each page its own place in the navigation, so a page can close itself with a result.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { StateError } from 'tesk_foundation/foundation';
import type { RoutePageContext } from './route_page_builder';

const RoutePageContextValue = createContext<RoutePageContext | undefined>(undefined);

export function RoutePageScope({
  context,
  children,
}: {
  readonly context: RoutePageContext;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <RoutePageContextValue.Provider value={context}>{children}</RoutePageContextValue.Provider>
  );
}

/** The page the calling component is on; fails outside a navigator's page. */
export function useRoutePage(): RoutePageContext {
  const context = useContext(RoutePageContextValue);
  if (context === undefined) throw new StateError('No navigator page lies above this screen');
  return context;
}
