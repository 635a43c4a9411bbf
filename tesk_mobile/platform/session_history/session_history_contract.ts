// What every session history does, run against each adapter.
import type { ContractSuite } from '../contract';
import { checkEqual } from '../contract';
import type { SessionHistory, SessionHistoryEntry } from './session_history';

/**
 * `settle` is called after a traversal has been started; an adapter that waits for an event would
 * wait on without one.
 */
export interface SessionHistorySubject {
  readonly history: SessionHistory;
  /** Waits until a traversal that was started has ended. */
  settle(): Promise<void>;
}

export function sessionHistoryContract(adapter: string): ContractSuite<SessionHistorySubject> {
  return {
    name: `session history (${adapter})`,
    cases: [
      {
        name: 'pushes and rewrites entries with their state, keeping encoded segments as given',
        async run({ history }) {
          // A browser's history cannot be emptied, so the case rewrites whatever entry it starts
          // on into a known base.
          history.replace('/today', { mark: 'base' });
          // The segment holds an encoded slash, question mark, hash and percent sign. Decoding
          // them would split the path or end it early.
          history.push('/sound/a%2Fb%3F%23%25', { mark: 'top' });
          checkEqual(
            history.current,
            { location: '/sound/a%2Fb%3F%23%25', state: { mark: 'top' } },
            'pushed entry',
          );
          history.replace('/player', { mark: 'top' });
          checkEqual(history.current, { location: '/player', state: { mark: 'top' } }, 'rewritten');
        },
      },
      {
        name: 'reports the end of a traversal back with its entry, once per listener',
        async run({ history, settle }) {
          history.replace('/today', { mark: 'base' });
          history.push('/player', { mark: 'top' });
          const landed: SessionHistoryEntry[] = [];
          const stop = history.subscribe((entry) => landed.push(entry));
          history.back();
          // `back()` only starts the traversal, so the landing can be checked only after this
          // wait.
          await settle();
          checkEqual(landed, [{ location: '/today', state: { mark: 'base' } }], 'landings');
          checkEqual(history.current.location, '/today', 'current location');
          stop();
          // The second call checks that a removal can be repeated without failing.
          stop();
          // Gives the next `back()` an entry to leave, so a traversal really ends while the
          // removed listener's count stays at 1.
          history.push('/paths', { mark: 'top' });
          history.back();
          await settle();
          checkEqual(landed.length, 1, 'landings after the removal');
        },
      },
    ],
  };
}
