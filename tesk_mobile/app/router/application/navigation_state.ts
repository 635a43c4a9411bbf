// One immutable view of every stack: the root navigator's pages above the shell, and each tab's.
import type { BranchIndex } from '../domain/route_navigator_id';
import type { NavigationPage } from './navigation_page';

export class NavigationState<P> {
  readonly branch: BranchIndex;
  /** The stacks of the tabs shown so far; a tab is not built before it is first shown. */
  readonly branches: ReadonlyMap<BranchIndex, readonly NavigationPage<P>[]>;
  /** Pages that cover the whole shell, bottom first. */
  readonly root: readonly NavigationPage<P>[];

  constructor(
    branch: BranchIndex,
    branches: ReadonlyMap<BranchIndex, readonly NavigationPage<P>[]>,
    root: readonly NavigationPage<P>[],
  ) {
    this.branch = branch;
    this.branches = branches;
    this.root = Object.freeze([...root]);
    Object.freeze(this);
  }

  get branchPages(): readonly NavigationPage<P>[] {
    return this.branches.get(this.branch) ?? [];
  }

  /** The page on screen. */
  get top(): NavigationPage<P> | undefined {
    return this.root.at(-1) ?? this.branchPages.at(-1);
  }

  /** The location the address bar shows. */
  get location(): string {
    return this.top?.match.location ?? '/';
  }

  /** Whether a page lies above the current tab's root page. */
  get canPop(): boolean {
    return this.root.length > 0 || this.branchPages.length > 1;
  }

  contains(pageKey: string): boolean {
    return (
      this.root.some((page) => page.key === pageKey) ||
      [...this.branches.values()].some((pages) => pages.some((page) => page.key === pageKey))
    );
  }
}
