// The application's navigation: a root stack above the shell and one stack per tab, pages that
// hand a result back to whoever pushed them, and the location of the page on screen. It knows no
// platform: the address bar follows it through the history mirror.
import { ArgumentError } from 'tesk_foundation/foundation';
import { type Observable, ObservableValue } from '../../../shared/observable_value';
import type { BranchIndex } from '../domain/route_navigator_id';
import type { NavigationPage } from './navigation_page';
import { NavigationState } from './navigation_state';
import type { RouteMatch, RouteTable } from './route_table';

export interface BranchRegistration {
  readonly index: BranchIndex;
  /** The location of the tab's root page. */
  readonly rootLocation: string;
}

export interface ProductNavigatorOptions<P> {
  readonly routes: RouteTable<P>;
  /** The tabs that exist, in any order. */
  readonly branches: readonly BranchRegistration[];
  /** Where a plain launch, or a launch at a location no route knows, opens: a tab's page. */
  readonly defaultLocation: string;
  /** The platform's location at launch; "" and "/" are a plain launch. */
  readonly initialLocation: string;
}

/** Asked before the browser's Back pops its page; true when the page handled it itself. */
export type BackHandler = () => boolean;

export class ProductNavigator<P> implements Observable<NavigationState<P>> {
  readonly #routes: RouteTable<P>;
  readonly #branchRoots: ReadonlyMap<BranchIndex, string>;
  readonly #state: ObservableValue<NavigationState<P>>;
  readonly #results = new Map<string, (result: unknown) => void>();
  readonly #backHandlers = new Map<string, BackHandler>();
  #nextKey = 0;
  #disposed = false;

  constructor(options: ProductNavigatorOptions<P>) {
    this.#routes = options.routes;
    this.#branchRoots = new Map(
      options.branches.map((branch) => [branch.index, branch.rootLocation]),
    );
    for (const [index, location] of this.#branchRoots) {
      if (this.#routes.resolve(location)?.route.navigator !== index) {
        throw new ArgumentError({
          name: 'branches',
          message: 'a tab root is not a route of its tab',
          invalidValue: location,
        });
      }
    }
    const fallback = this.#launch(options.defaultLocation, undefined, true);
    if (fallback === undefined || fallback.root.length > 0) {
      throw new ArgumentError({
        name: 'defaultLocation',
        message: 'the default location is not a tab page',
        invalidValue: options.defaultLocation,
      });
    }
    const initial =
      options.initialLocation === '' || options.initialLocation === '/'
        ? undefined
        : // A tab page opens alone; a root page opens over the default tab.
          (this.#launch(options.initialLocation, undefined, true) ??
          this.#launch(options.initialLocation, fallback, true));
    this.#state = new ObservableValue(initial ?? fallback);
  }

  get value(): NavigationState<P> {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** The tabs that exist, in the navigation bar's order. */
  get branches(): readonly BranchIndex[] {
    return [...this.#branchRoots.keys()].sort((a, b) => a - b);
  }

  /** Whether a location names a page of an existing route and tab. */
  canOpen(location: string): boolean {
    const match = this.#routes.resolve(location);
    return match !== undefined && this.#hasNavigator(match);
  }

  /**
   * Opens `location` above the page on screen (a tab's route on its tab, which is selected) and
   * answers the result the page is closed with: none when it is closed without one, or when the
   * navigator is disposed first.
   */
  push(location: string, extra?: unknown): Promise<unknown> {
    if (this.#disposed) return Promise.resolve(undefined);
    const match = this.#openable(location);
    const page = this.#page(match, extra, false);
    const state = this.value;
    const result = new Promise<unknown>((resolve) => this.#results.set(page.key, resolve));
    if (match.route.navigator === 'root') {
      this.#publish(state.branch, state.branches, [...state.root, page]);
    } else {
      const branch = match.route.navigator;
      const branches = new Map(state.branches);
      branches.set(branch, [...this.#branchStack(state, branch), page]);
      this.#publish(branch, branches, state.root);
    }
    return result;
  }

  /** Closes the page on screen with `result`; false when the tab's root page is on screen. */
  pop(result?: unknown): boolean {
    const state = this.value;
    if (this.#disposed || !state.canPop) return false;
    return this.remove(state.top!.key, result);
  }

  /** Closes one page with `result`, wherever it is, unless it is a tab's root page. */
  remove(pageKey: string, result?: unknown): boolean {
    if (this.#disposed) return false;
    const state = this.value;
    const root = state.root.filter((page) => page.key !== pageKey);
    if (root.length !== state.root.length) {
      this.#publish(state.branch, state.branches, root);
    } else {
      const branches = new Map(state.branches);
      const owner = [...branches].find(([, pages]) => pages.some((page) => page.key === pageKey));
      if (owner === undefined || owner[1][0]!.key === pageKey) return false;
      branches.set(
        owner[0],
        owner[1].filter((page) => page.key !== pageKey),
      );
      this.#publish(state.branch, branches, state.root);
    }
    this.#settle(pageKey, result);
    return true;
  }

  /** Whether the page is still on one of the stacks. */
  isMounted(pageKey: string): boolean {
    return !this.#disposed && this.value.contains(pageKey);
  }

  /**
   * Shows `location` as a launch at it would: a tab's page closes every root page and rebuilds
   * that tab's stack up to it; a root page replaces the root stack.
   */
  go(location: string): void {
    if (this.#disposed) return;
    const next = this.#launch(location, this.value, false) ?? this.#refuse(location);
    const closed = this.#pagesGone(next);
    this.#state.set(next);
    for (const key of closed) this.#settle(key, undefined);
  }

  /** Shows tab `index`; the tab already shown goes back to its root page. */
  selectBranch(index: BranchIndex): void {
    if (this.#disposed) return;
    const rootLocation = this.#branchRoots.get(index);
    if (rootLocation === undefined) {
      throw new ArgumentError({ name: 'index', message: 'no such tab', invalidValue: index });
    }
    const state = this.value;
    const branches = new Map(state.branches);
    const pages = this.#branchStack(state, index);
    branches.set(index, index === state.branch ? pages.slice(0, 1) : pages);
    const closed = index === state.branch ? pages.slice(1) : [];
    this.#publish(index, branches, state.root);
    for (const page of closed) this.#settle(page.key, undefined);
  }

  /** Lets a page take the browser's Back itself while it is on screen; returns the removal. */
  setBackHandler(pageKey: string, handler: BackHandler): () => void {
    this.#backHandlers.set(pageKey, handler);
    return () => {
      if (this.#backHandlers.get(pageKey) === handler) this.#backHandlers.delete(pageKey);
    };
  }

  /** The browser's Back: the page on screen handles it, or is popped. */
  back(): boolean {
    const top = this.value.top;
    if (this.#disposed || top === undefined || !this.value.canPop) return false;
    const handler = this.#backHandlers.get(top.key);
    if (handler !== undefined && handler()) return true;
    return this.pop();
  }

  /** Every waiting opener hears none; the stacks stay as they are. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const waiting = [...this.#results.values()];
    this.#results.clear();
    this.#backHandlers.clear();
    this.#state.dispose();
    for (const resolve of waiting) resolve(undefined);
  }

  #openable(location: string): RouteMatch<P> {
    const match = this.#routes.resolve(location);
    return match !== undefined && this.#hasNavigator(match) ? match : this.#refuse(location);
  }

  #refuse(location: string): never {
    throw new ArgumentError({
      name: 'location',
      message: 'no page at this location',
      invalidValue: location,
    });
  }

  #hasNavigator(match: RouteMatch<P>): boolean {
    const navigator = match.route.navigator;
    return navigator === 'root' || this.#branchRoots.has(navigator);
  }

  /** The state a launch at `location` shows over `base`, or none when nothing is there. */
  #launch(
    location: string,
    base: NavigationState<P> | undefined,
    launched: boolean,
  ): NavigationState<P> | undefined {
    const chain = this.#routes.resolveChain(location);
    if (chain === undefined || !this.#hasNavigator(chain.at(-1)!)) return undefined;
    const navigator = chain.at(-1)!.route.navigator;
    const pages = chain.map((match) => this.#page(match, undefined, launched));
    if (navigator === 'root') {
      if (base === undefined) return undefined;
      return new NavigationState(base.branch, base.branches, pages);
    }
    const rootLocation = this.#branchRoots.get(navigator)!;
    const stack =
      chain[0]!.location === rootLocation
        ? pages
        : [this.#page(this.#routes.resolve(rootLocation)!, undefined, launched), ...pages];
    const branches = new Map(base?.branches ?? []);
    branches.set(navigator, stack);
    return new NavigationState(navigator, branches, []);
  }

  #branchStack(state: NavigationState<P>, index: BranchIndex): readonly NavigationPage<P>[] {
    const pages = state.branches.get(index);
    if (pages !== undefined && pages.length > 0) return pages;
    // A tab shown for the first time opens its root page then.
    return [this.#page(this.#routes.resolve(this.#branchRoots.get(index)!)!, undefined, false)];
  }

  #page(match: RouteMatch<P>, extra: unknown, launched: boolean): NavigationPage<P> {
    this.#nextKey += 1;
    return Object.freeze({ key: `page-${this.#nextKey}`, match, extra, launched });
  }

  #publish(
    branch: BranchIndex,
    branches: ReadonlyMap<BranchIndex, readonly NavigationPage<P>[]>,
    root: readonly NavigationPage<P>[],
  ): void {
    this.#state.set(new NavigationState(branch, branches, root));
  }

  #pagesGone(next: NavigationState<P>): string[] {
    const state = this.value;
    const before = [...state.root, ...[...state.branches.values()].flat()];
    return before.filter((page) => !next.contains(page.key)).map((page) => page.key);
  }

  #settle(pageKey: string, result: unknown): void {
    this.#backHandlers.delete(pageKey);
    const resolve = this.#results.get(pageKey);
    this.#results.delete(pageKey);
    resolve?.(result);
  }
}
