import type { ContractBinding } from '../contract';
import { clockContract, type ClockSubject } from './clock_contract';
import { SystemClock } from './system_clock';
import { SystemTimers } from './system_timers';

const system: ContractBinding<ClockSubject> = {
  suite: clockContract('system'),
  make: async () => ({ clock: new SystemClock(), timers: new SystemTimers() }),
};

export const browserContracts: ContractBinding<unknown>[] = [system as ContractBinding<unknown>];
