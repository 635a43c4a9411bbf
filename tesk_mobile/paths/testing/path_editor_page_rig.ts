// The path editor page over the real repository and controller, on scripted gateways: an account
// a test switches, a gate that signs in a chosen account or declines, a preference session held
// in memory and a catalog that offers the given sounds.
import type { AccountSessionAuthority } from '../../account/account';
import type { CatalogItemData } from '../../catalog/catalog';
import { ObservableValue } from '../../shared/observable_value';
import { CatalogPathReferenceResolver } from '../application/catalog_path_reference_resolver';
import { PathEditorLifecycle } from '../application/path_editor_lifecycle';
import { PathRepository } from '../application/path_repository';
import { PathPreferenceSnapshot } from '../domain/path_preference_snapshot';
import type { SoundPathData } from '../domain/sound_path_data';
import {
  type PathEditorGate,
  PathEditorPage,
  type PathEditorPageInputs,
  type PathEditorPreferences,
} from '../presentation/path_editor_page';
import { ADULT, SwitchableAccounts } from './path_player_rig';
import { ScriptedGateways } from './scripted_path_gateways';
import { MemoryPathCatalog, chapterItem, pathChapter } from './sound_path_fixtures';

/** 2026-01-05 08:00:00 UTC: keys made now start "path-1767600000000000-". */
export const EDITOR_NOW_MILLIS = 1_767_600_000_000;

/**
 * Gives the switchable accounts the subscribe form that returns its own unsubscribe function. The
 * same listener reference is used for adding and removing, so the returned function undoes exactly
 * this registration.
 */
export class EditorAccounts extends SwitchableAccounts {
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}

/** Signed in, it runs at once; otherwise it signs in `signsIn`, or declines when none is set. */
export class AnsweringGate implements PathEditorGate {
  /**
   * Counts only the runs that found nobody signed in, whether they then signed in or declined. A
   * run with an account present leaves it unchanged.
   */
  prompts = 0;
  signsIn: AccountSessionAuthority | undefined;

  constructor(readonly accountRepository: EditorAccounts) {}

  /**
   * A declined sign-in yields undefined and the action is never called. Otherwise the account is
   * switched first, so the action already sees the new authority, and its result or rejection is
   * passed through.
   */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.accountRepository.currentAuthority === undefined) {
      this.prompts += 1;
      if (this.signsIn === undefined) return undefined;
      this.accountRepository.switchTo(this.signsIn);
    }
    return action();
  }
}

/**
 * Logs each command in `calls` as text, in order, so a test can compare the whole sequence. Only
 * the two long-term commands change the snapshot and can notify subscribers.
 */
export class MemoryPreferenceSession implements PathEditorPreferences {
  readonly #value: ObservableValue<PathPreferenceSnapshot>;
  readonly calls: string[] = [];

  constructor(snapshot: PathPreferenceSnapshot) {
    this.#value = new ObservableValue(snapshot);
  }

  get value(): PathPreferenceSnapshot {
    return this.#value.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }

  refresh(): Promise<boolean> {
    this.calls.push('refresh');
    return Promise.resolve(true);
  }

  /**
   * Recorded but not applied: `value` keeps its old lists. For example, preferences `rain` and
   * `birds` with the exclusion `wind` are logged as "replace rain|birds / wind".
   */
  replace(preferences: readonly string[], exclusions: readonly string[]): void {
    this.calls.push(`replace ${preferences.join('|')} / ${exclusions.join('|')}`);
  }

  enableLongTerm(): Promise<boolean> {
    this.calls.push('enableLongTerm');
    this.#set(true);
    return Promise.resolve(true);
  }

  optOutAndClear(): Promise<boolean> {
    this.calls.push('optOutAndClear');
    this.#set(false);
    return Promise.resolve(true);
  }

  /**
   * Builds a new snapshot with the current lists and only the flag changed, so opting out here
   * leaves preferences and exclusions as they were.
   */
  #set(longTermEnabled: boolean): void {
    const { preferences, exclusions } = this.value;
    this.#value.set(new PathPreferenceSnapshot({ preferences, exclusions, longTermEnabled }));
  }
}

/** The catalog's first explore page; a failure when `items` is an error. */
export class ListedCatalog {
  loads = 0;

  constructor(public items: readonly CatalogItemData[] | Error) {}

  /**
   * Reads `items` at call time, so a test can swap a list for an error, or back, between two
   * loads. Failed loads are counted too.
   */
  loadExplore(): Promise<{ readonly value: { readonly items: readonly CatalogItemData[] } }> {
    this.loads += 1;
    const items = this.items;
    return items instanceof Error ? Promise.reject(items) : Promise.resolve({ value: { items } });
  }
}

/** Sounds 1 and 2 of the path fixtures, playable, and a third whose media is not ready. */
export function offeredSounds(): CatalogItemData[] {
  return [
    chapterItem(pathChapter(1), { title: 'Dawn chorus' }),
    chapterItem(pathChapter(2), { title: 'Harbour waves', duration: 45_000_000 }),
    chapterItem(pathChapter(3), { title: 'Unready wind', mediaReady: false }),
  ];
}

/**
 * Everything is optional: by default the adult account is signed in, no path id is set and the
 * preferences are those of an empty snapshot.
 */
export interface EditorRigOptions {
  readonly signedIn?: AccountSessionAuthority | undefined;
  readonly pathId?: string;
  readonly preferences?: PathPreferenceSnapshot;
  readonly known?: readonly SoundPathData[];
}

export function editorRig(options: EditorRigOptions = {}) {
  // Tests for the key rather than its value, so `{ signedIn: undefined }` means signed out while
  // leaving the option away means the default adult account.
  const accounts = new EditorAccounts('signedIn' in options ? options.signedIn : ADULT);
  const gate = new AnsweringGate(accounts);
  const gateways = new ScriptedGateways();
  // The resolver looks sounds up in this catalog. It receives the offered sounds and the chapters
  // of the `known` paths, so that paths a test lets the gateways return have their sounds at hand.
  const pathCatalog = MemoryPathCatalog.of();
  for (const item of offeredSounds()) pathCatalog.put(item);
  for (const path of options.known ?? []) {
    for (const chapter of path.chapters) pathCatalog.put(chapterItem(chapter));
  }
  // One gateways object serves both the public and the owner side, so a test scripts and inspects
  // all requests in one place.
  const repository = new PathRepository({
    regionCode: 'intl',
    accounts,
    publicGateway: gateways,
    ownerGateway: gateways,
    resolver: new CatalogPathReferenceResolver(pathCatalog),
  });
  const preferenceSession = new MemoryPreferenceSession(
    options.preferences ?? new PathPreferenceSnapshot(),
  );
  const catalog = new ListedCatalog(offeredSounds());
  // The clock always gives the same instant, which makes keys derived from the time predictable.
  const inputs: PathEditorPageInputs = {
    repository,
    accountRequirement: gate,
    pathId: options.pathId,
    catalogRepository: catalog,
    preferenceSession,
    editorLifecycle: new PathEditorLifecycle(),
    clock: { nowMillis: () => EDITOR_NOW_MILLIS },
  };
  return {
    accounts,
    gate,
    repository,
    gateways,
    preferenceSession,
    catalog,
    inputs,
    // Each call makes and starts a new page on the same inputs, so a second page meets the
    // accounts, gateways and preferences as the first one left them. Disposing the page is up to
    // the test.
    open: () => {
      const page = new PathEditorPage(inputs);
      page.start();
      return page;
    },
  };
}
