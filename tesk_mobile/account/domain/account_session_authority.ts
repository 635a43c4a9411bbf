import type { AccountSessionType } from './account_session_type';

/** Identifies one signed-in session; work bound to an account re-checks it after every wait. */
export class AccountSessionAuthority {
  constructor(
    readonly accountId: string,
    readonly generation: number,
    readonly accountType: AccountSessionType,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccountSessionAuthority &&
      other.accountId === this.accountId &&
      other.generation === this.generation &&
      other.accountType === this.accountType
    );
  }

  /** Whether two optional authorities name the same session; none equals only none. */
  static same(
    a: AccountSessionAuthority | undefined,
    b: AccountSessionAuthority | undefined,
  ): boolean {
    return a === undefined ? b === undefined : a.equals(b);
  }

  /** The three members in their order, for use as a map key. */
  get key(): string {
    return JSON.stringify([this.accountId, this.generation, this.accountType]);
  }

  toString(): string {
    return `AccountSessionAuthority(generation: ${this.generation}, type: ${this.accountType})`;
  }
}
