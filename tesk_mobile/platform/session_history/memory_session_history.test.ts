/*
 * Runs the shared session history contract against the in-memory adapter, then checks its list of
 * entries directly.
 */
import { describe, expect, it } from 'vitest';
import { MemorySessionHistory } from './memory_session_history';
import { sessionHistoryContract } from './session_history_contract';

/**
 * The traversal queued its microtask first, so this later one resolves after it has ended.
 */
const settle = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

describe('memory session history', () => {
  const suite = sessionHistoryContract('memory');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run({ history: new MemorySessionHistory(), settle });
  });

  it('drops the entries ahead when pushing after a traversal back, as a browser does', async () => {
    const history = new MemorySessionHistory('/today');
    history.push('/player', null);
    history.back();
    // Without this wait the push would run before the traversal and put '/paths' after '/player'
    // instead of in its place.
    await settle();
    history.push('/paths', null);
    // Index 1 is already the last entry, so this moves nothing.
    history.forward();
    await settle();
    expect(history.entries.map((entry) => entry.location)).toEqual(['/today', '/paths']);
    expect(history.index).toBe(1);
  });
});
