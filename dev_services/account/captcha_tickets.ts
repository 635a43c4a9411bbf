// Proofs of the stand-in's captcha provider: "<random string>:<ticket>", bound to the region whose
// captcha host issued them, good for one use within their lifetime.
import { randomBytes } from 'node:crypto';
import type { StandInRegion } from '../service_hosts';

interface IssuedTicket {
  readonly region: StandInRegion;
  readonly expiresAt: number;
}

export interface CaptchaSolution {
  readonly randstr: string;
  readonly ticket: string;
}

export class CaptchaTickets {
  #issued = new Map<string, IssuedTicket>();

  issue(region: StandInRegion, now: number, lifetimeSeconds: number): CaptchaSolution {
    const randstr = randomBytes(6).toString('base64url');
    const ticket = `t03${randomBytes(24).toString('base64url')}`;
    this.#issued.set(`${randstr}:${ticket}`, { region, expiresAt: now + lifetimeSeconds * 1000 });
    return { randstr, ticket };
  }

  /** True when the proof was issued for the region and is still unused; it is used up either way. */
  redeem(proof: string, region: StandInRegion, now: number): boolean {
    const issued = this.#issued.get(proof);
    if (issued === undefined || issued.region !== region) return false;
    this.#issued.delete(proof);
    return issued.expiresAt > now;
  }

  clear(): void {
    this.#issued.clear();
  }
}
