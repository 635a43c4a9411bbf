// A small provider container: providers live as long as the container and may be overridden at
// the root; family members live while something watches them.
import type { Timers } from '../../platform/clock/clock';
import { StateError } from 'tesk_foundation/foundation';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';

/** A kept-alive provider; its builder runs once, on first read. */
export class CatalogProvider<T> {
  constructor(
    readonly name: string,
    readonly build: (container: CatalogStateContainer) => T,
  ) {
    Object.freeze(this);
  }
}

export interface CatalogStateUnit {
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** Members by key, each built on demand and disposed when nothing watches it any longer. */
export class CatalogFamily<U extends CatalogStateUnit> {
  constructor(
    readonly name: string,
    readonly build: (container: CatalogStateContainer, key: string) => U,
  ) {
    Object.freeze(this);
  }
}

interface MemberSlot {
  unit: CatalogStateUnit;
  unsubscribeUnit: () => void;
  readonly watchers: ListenerSet<void>;
}

function isDisposable(value: unknown): value is { dispose(): void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

export class CatalogStateContainer {
  readonly timers: Timers;
  readonly #overrides = new Map<CatalogProvider<unknown>, unknown>();
  readonly #built = new Map<CatalogProvider<unknown>, unknown>();
  readonly #read = new Set<CatalogProvider<unknown>>();
  readonly #families = new Map<CatalogFamily<CatalogStateUnit>, Map<string, MemberSlot>>();
  #disposed = false;

  constructor(options: { readonly timers: Timers }) {
    this.timers = options.timers;
  }

  /** Replaces what a provider gives; only before anything has read it. */
  override<T>(provider: CatalogProvider<T>, value: T): this {
    this.#checkOpen();
    if (this.#read.has(provider)) {
      throw new StateError(`${provider.name} was read before it was overridden`);
    }
    this.#overrides.set(provider, value);
    return this;
  }

  read<T>(provider: CatalogProvider<T>): T {
    this.#checkOpen();
    this.#read.add(provider);
    if (this.#overrides.has(provider)) return this.#overrides.get(provider) as T;
    if (this.#built.has(provider)) return this.#built.get(provider) as T;
    let value: T;
    try {
      value = provider.build(this);
    } catch (error) {
      // A failed build leaves nothing behind, so it may be overridden and read again.
      this.#read.delete(provider);
      throw error;
    }
    this.#built.set(provider, value);
    return value;
  }

  /** The current member for the key, built when there is none. */
  member<U extends CatalogStateUnit>(family: CatalogFamily<U>, key: string): U {
    this.#checkOpen();
    const slot = this.#slot(family, key);
    // A member read but never watched would otherwise live for ever.
    if (slot.watchers.size === 0) this.#disposeLater(family, key, slot);
    return slot.unit as U;
  }

  /**
   * Keeps the member alive and calls `listener` when it publishes or is replaced by
   * `invalidate`. The member is disposed once its last watcher has gone.
   */
  watch<U extends CatalogStateUnit>(
    family: CatalogFamily<U>,
    key: string,
    listener: () => void,
  ): () => void {
    this.#checkOpen();
    const slot = this.#slot(family, key);
    const remove = slot.watchers.add(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      remove();
      if (slot.watchers.size === 0) this.#disposeLater(family, key, slot);
    };
  }

  /** Disposes the member; the next read builds it afresh, and its watchers are told. */
  invalidate<U extends CatalogStateUnit>(family: CatalogFamily<U>, key: string): void {
    this.#checkOpen();
    const members = this.#families.get(family as CatalogFamily<CatalogStateUnit>);
    const slot = members?.get(key);
    if (slot === undefined) return;
    slot.unsubscribeUnit();
    slot.unit.dispose();
    if (slot.watchers.size === 0) {
      members?.delete(key);
      return;
    }
    this.#attach(slot, family.build(this, key));
    slot.watchers.emit();
  }

  /** Disposes every member and every value built here; overridden values belong to others. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const errors: unknown[] = [];
    const attempt = (work: () => void): void => {
      try {
        work();
      } catch (error) {
        errors.push(error);
      }
    };
    for (const members of this.#families.values()) {
      for (const slot of members.values()) {
        attempt(() => {
          slot.unsubscribeUnit();
          slot.unit.dispose();
        });
      }
    }
    this.#families.clear();
    for (const value of this.#built.values()) {
      if (isDisposable(value)) attempt(() => value.dispose());
    }
    this.#built.clear();
    if (errors.length > 0) throw new AggregateError(errors, 'catalog state disposal failed');
  }

  #slot(family: CatalogFamily<CatalogStateUnit>, key: string): MemberSlot {
    let members = this.#families.get(family);
    if (members === undefined) {
      members = new Map();
      this.#families.set(family, members);
    }
    let slot = members.get(key);
    if (slot === undefined) {
      const created: MemberSlot = {
        unit: undefined as unknown as CatalogStateUnit,
        unsubscribeUnit: () => undefined,
        watchers: new ListenerSet(rethrowLater),
      };
      this.#attach(created, family.build(this, key));
      members.set(key, created);
      slot = created;
    }
    return slot;
  }

  #attach(slot: MemberSlot, unit: CatalogStateUnit): void {
    slot.unit = unit;
    slot.unsubscribeUnit = unit.subscribe(() => slot.watchers.emit());
  }

  /** After the current turn, so that an unsubscribe followed at once by a resubscribe (as React
   * does when it re-runs effects) keeps the member. */
  #disposeLater(family: CatalogFamily<CatalogStateUnit>, key: string, slot: MemberSlot): void {
    void Promise.resolve().then(() => {
      const members = this.#families.get(family);
      if (this.#disposed || slot.watchers.size > 0 || members?.get(key) !== slot) return;
      members.delete(key);
      slot.unsubscribeUnit();
      slot.unit.dispose();
    });
  }

  #checkOpen(): void {
    if (this.#disposed) throw new StateError('catalog state container is disposed');
  }
}
