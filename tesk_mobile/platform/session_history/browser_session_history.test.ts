// @vitest-environment jsdom
import { BrowserSessionHistory } from './browser_session_history';
import { describeSessionHistory } from './session_history_contract';

describeSessionHistory('BrowserSessionHistory', () => ({
  history: new BrowserSessionHistory(window),
  settle: () =>
    new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })),
}));
