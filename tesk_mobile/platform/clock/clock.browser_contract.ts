/*
 * Ties the system clock contract to the clock and timers of a given platform, handing both over as
 * the subject of each case.
 */
import type { BrowserPlatform } from '../browser_platform';
import type { ContractBinding } from '../contract';
import { clockContract, type ClockSubject } from './clock_contract';

export function browserContracts(platform: BrowserPlatform): ContractBinding<unknown>[] {
  const system: ContractBinding<ClockSubject> = {
    suite: clockContract('system'),
    make: async () => ({ clock: platform.clock, timers: platform.timers }),
  };
  return [system as ContractBinding<unknown>];
}
