// One router per root configuration: the navigator over the routes the compositions registered,
// with the address bar following it. Disposing it leaves the address bar where it is.
import type { SessionHistory } from '../../../platform/session_history/session_history';
import { HistoryMirror } from './history_mirror';
import { type BranchRegistration, ProductNavigator } from './product_navigator';
import type { RouteTable } from './route_table';

export interface ProductRouterOptions<P> {
  readonly routes: RouteTable<P>;
  readonly branches: readonly BranchRegistration[];
  readonly history: SessionHistory;
  /** Where a plain launch opens. */
  readonly defaultLocation: string;
}

export class ProductRouter<P> {
  readonly navigator: ProductNavigator<P>;
  readonly #mirror: HistoryMirror<P>;
  #disposed = false;

  constructor(options: ProductRouterOptions<P>) {
    this.navigator = new ProductNavigator({
      routes: options.routes,
      branches: options.branches,
      defaultLocation: options.defaultLocation,
      initialLocation: options.history.current.location,
    });
    this.#mirror = new HistoryMirror(this.navigator, options.history);
  }

  /** Opens `location` above the page on screen and answers the result it closes with. */
  push(location: string, extra?: unknown): Promise<unknown> {
    return this.navigator.push(location, extra);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#mirror.dispose();
    this.navigator.dispose();
  }
}
