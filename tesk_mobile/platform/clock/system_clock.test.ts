/*
 * Runs each case of the shared clock contract as its own test, against a newly made system clock
 * and system timers.
 */
import { describe, it } from 'vitest';
import { clockContract } from './clock_contract';
import { SystemClock } from './system_clock';
import { SystemTimers } from './system_timers';

describe('system clock and timers', () => {
  const suite = clockContract('system');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run({ clock: new SystemClock(), timers: new SystemTimers() });
  });
});
