// @vitest-environment jsdom
import { describe, it } from 'vitest';
import { BrowserSessionHistory } from './browser_session_history';
import { sessionHistoryContract } from './session_history_contract';

describe('browser session history under jsdom', () => {
  const suite = sessionHistoryContract('browser, jsdom');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run({
      history: new BrowserSessionHistory(window),
      // The browser ends a traversal in a later task, so a listener added just after `back()`
      // still hears it. Added after the case's own subscriber, it also resolves after that one was
      // called.
      settle: () =>
        new Promise((resolve) =>
          window.addEventListener('popstate', () => resolve(), { once: true }),
        ),
    });
  });
});
