import { ArgumentError, hashText } from 'tesk_foundation/foundation';

export type LibraryOwnerKind = 'guest' | 'account';

const REGION_KEYS: ReadonlySet<string> = new Set(['cn', 'intl']);
const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,128}$/u;
const MAX_ACCOUNT_ID_LENGTH = 128;
// A separator that no region key, owner kind or id can hold, so every key names one owner.
const UNIT_SEPARATOR = '\u001f';

function refused(name: string, message: string, invalidValue: unknown): ArgumentError {
  return new ArgumentError({ name, message, invalidValue });
}

/** The region keys a library can belong to; anything else is refused by the name "regionKey". */
export function checkedRegionKey(regionKey: string): string {
  if (!REGION_KEYS.has(regionKey)) throw refused('regionKey', 'unknown region key', regionKey);
  return regionKey;
}

/** The part of a region's library that belongs to one owner: the installation's guest or an account. */
export class LibraryNamespace {
  readonly regionKey: string;
  readonly ownerKind: LibraryOwnerKind;
  readonly ownerId: string;
  /** The value of every `namespace` column, and the base of per-namespace storage names. */
  readonly key: string;

  private constructor(regionKey: string, ownerKind: LibraryOwnerKind, ownerId: string) {
    this.regionKey = regionKey;
    this.ownerKind = ownerKind;
    this.ownerId = ownerId;
    this.key = [regionKey, ownerKind, ownerId].join(UNIT_SEPARATOR);
    Object.freeze(this);
  }

  static guest(regionKey: string, installationId: string): LibraryNamespace {
    checkedRegionKey(regionKey);
    if (!INSTALLATION_ID.test(installationId)) {
      throw refused('installationId', 'not an installation id', installationId);
    }
    return new LibraryNamespace(regionKey, 'guest', installationId);
  }

  static account(regionKey: string, accountId: string): LibraryNamespace {
    checkedRegionKey(regionKey);
    if (!accountId.startsWith(`${regionKey}_`) || accountId.length > MAX_ACCOUNT_ID_LENGTH) {
      throw refused('accountId', 'not an account id of the region', accountId);
    }
    return new LibraryNamespace(regionKey, 'account', accountId);
  }

  /** For owners read back from storage: the owner kind picks the rule of `guest` or `account`. */
  static of(regionKey: string, ownerKind: string, ownerId: string): LibraryNamespace {
    if (ownerKind === 'guest') return LibraryNamespace.guest(regionKey, ownerId);
    if (ownerKind === 'account') return LibraryNamespace.account(regionKey, ownerId);
    throw refused('ownerKind', 'neither guest nor account', ownerKind);
  }

  get isGuest(): boolean {
    return this.ownerKind === 'guest';
  }

  equals(other: unknown): boolean {
    return other instanceof LibraryNamespace && other.key === this.key;
  }

  get hashCode(): number {
    return hashText(this.key);
  }

  toString(): string {
    return `LibraryNamespace(${this.regionKey}, ${this.ownerKind})`;
  }
}
