// One page on a navigator's stack: its route match and the value it was opened with.
import type { RouteMatch } from './route_table';

export interface NavigationPage<P> {
  /** Unique within one navigator's life; screens sit under it so each page keeps its own state. */
  readonly key: string;
  readonly match: RouteMatch<P>;
  /** What the opener handed the page, such as the list a sound was picked from. */
  readonly extra: unknown;
  /** Opened by the launch (or a reload or deep link) rather than by another page. */
  readonly launched: boolean;
}
