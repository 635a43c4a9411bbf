// What every session history does, run against each adapter.
import { describe, expect, it } from 'vitest';
import type { SessionHistory, SessionHistoryEntry } from './session_history';

export interface SessionHistoryRig {
  readonly history: SessionHistory;
  /** Waits until a traversal that was started has ended. */
  settle(): Promise<void>;
}

export function describeSessionHistory(name: string, make: () => SessionHistoryRig): void {
  describe(`${name} (session history contract)`, () => {
    it('pushes and rewrites entries with their state, keeping encoded segments as given', () => {
      const { history } = make();
      history.replace('/today', { mark: 'base' });
      history.push('/sound/a%2Fb%3F%23%25', { mark: 'top' });
      expect(history.current).toEqual({
        location: '/sound/a%2Fb%3F%23%25',
        state: { mark: 'top' },
      });
      history.replace('/player', { mark: 'top' });
      expect(history.current).toEqual({ location: '/player', state: { mark: 'top' } });
    });

    it('reports the end of a traversal back with the entry it landed on, once per listener', async () => {
      const rig = make();
      const { history } = rig;
      history.replace('/today', { mark: 'base' });
      history.push('/player', { mark: 'top' });
      const landed: SessionHistoryEntry[] = [];
      const stop = history.subscribe((entry) => landed.push(entry));
      history.back();
      await rig.settle();
      expect(landed).toEqual([{ location: '/today', state: { mark: 'base' } }]);
      expect(history.current.location).toBe('/today');
      stop();
      stop();
      history.push('/paths', { mark: 'top' });
      history.back();
      await rig.settle();
      expect(landed).toHaveLength(1);
    });
  });
}
