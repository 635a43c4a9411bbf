import type { ContractBinding } from '../contract';
import { BrowserSessionHistory } from './browser_session_history';
import { sessionHistoryContract, type SessionHistorySubject } from './session_history_contract';

// Each case leaves the page's own address as it found it, for the suites that run after it.
const start = { location: window.location.pathname, state: window.history.state as unknown };

const browser: ContractBinding<SessionHistorySubject> = {
  suite: sessionHistoryContract('browser'),
  make: async () => ({
    history: new BrowserSessionHistory(window),
    settle: () =>
      new Promise((resolve) =>
        window.addEventListener('popstate', () => resolve(), { once: true }),
      ),
  }),
  release: async () => window.history.replaceState(start.state, '', start.location),
};

export const browserContracts = [browser as ContractBinding<unknown>];
