// What an account page knows of the flow's page stack: whether it lies over another page, and how
// to leave it. Pages outside a flow have no stack and so no back action.
import { createContext, useContext } from 'react';

export interface AccountPageStack {
  readonly canPop: boolean;
  /** Pops the page on top when it may; the first page stays. */
  pop(): void;
}

export const AccountPageStackContext = createContext<AccountPageStack | undefined>(undefined);

export function useAccountPageStack(): AccountPageStack | undefined {
  return useContext(AccountPageStackContext);
}
