// The application's routes in registration order, each with its navigator and what its page
// receives (`P`, the screen side's builder). A location resolves to the first route it matches.
import { ArgumentError } from 'tesk_foundation/foundation';
import { isUsableLocationId } from '../../../shared/location_segment';
import type { RouteNavigatorId } from '../domain/route_navigator_id';
import { RoutePattern, type RouteParameters } from '../domain/route_pattern';
import type { UnusableIdState } from '../domain/unusable_id_state';

export interface RouteRegistration<P> {
  /** An absolute path, or for a child route a path relative to its parent's. */
  readonly path: string;
  /** The parent's absolute path; a child lives in its parent's navigator. */
  readonly parent?: string;
  /** Required unless the route has a parent. */
  readonly navigator?: RouteNavigatorId;
  /** For routes with parameters; "failure" unless given. */
  readonly unusableId?: UnusableIdState;
  readonly page: P;
}

export interface RouteDescriptor<P> {
  readonly pattern: RoutePattern;
  readonly navigator: RouteNavigatorId;
  readonly parent: RouteDescriptor<P> | undefined;
  readonly unusableId: UnusableIdState;
  readonly page: P;
}

export interface RouteMatch<P> {
  readonly route: RouteDescriptor<P>;
  readonly location: string;
  /** Decoded once; a malformed escape reads as none. */
  readonly parameters: RouteParameters;
  /** Set when a parameter is empty, ".", ".." or malformed: the page sends nothing for it. */
  readonly unusable: UnusableIdState | undefined;
}

export class RouteTable<P> {
  readonly #routes: RouteDescriptor<P>[] = [];

  add(registration: RouteRegistration<P>): this {
    const parent =
      registration.parent === undefined ? undefined : this.#byPath(registration.parent);
    const pattern =
      parent === undefined
        ? new RoutePattern(registration.path)
        : parent.pattern.child(registration.path);
    const navigator = parent?.navigator ?? registration.navigator;
    if (navigator === undefined) {
      throw new ArgumentError({
        name: 'navigator',
        message: 'a route without a parent names its navigator',
        invalidValue: registration.path,
      });
    }
    if (this.#routes.some((route) => route.pattern.path === pattern.path)) {
      throw new ArgumentError({
        name: 'path',
        message: 'route registered twice',
        invalidValue: pattern.path,
      });
    }
    this.#routes.push(
      Object.freeze({
        pattern,
        navigator,
        parent,
        unusableId: registration.unusableId ?? 'failure',
        page: registration.page,
      }),
    );
    return this;
  }

  /** The match of `location` (a path with percent-encoded segments), or none. */
  resolve(location: string): RouteMatch<P> | undefined {
    for (const route of this.#routes) {
      const parameters = route.pattern.match(location);
      if (parameters === undefined) continue;
      const usable = route.pattern.parameterNames.every((name) =>
        isUsableLocationId(parameters[name]),
      );
      return Object.freeze({
        route,
        location,
        parameters,
        unusable: usable ? undefined : route.unusableId,
      });
    }
    return undefined;
  }

  /**
   * The matches of the pages a launch at `location` stacks up: its ancestors' locations (the
   * leading segments of its own), then itself.
   */
  resolveChain(location: string): readonly RouteMatch<P>[] | undefined {
    const match = this.resolve(location);
    if (match === undefined) return undefined;
    const chain: RouteMatch<P>[] = [match];
    for (let route = match.route.parent; route !== undefined; route = route.parent) {
      const depth = route.pattern.path.split('/').length;
      const ancestor = this.resolve(location.split('/').slice(0, depth).join('/'));
      if (ancestor === undefined || ancestor.route !== route) return undefined;
      chain.unshift(ancestor);
    }
    return Object.freeze(chain);
  }

  #byPath(path: string): RouteDescriptor<P> {
    const route = this.#routes.find((candidate) => candidate.pattern.path === path);
    if (route === undefined) {
      throw new ArgumentError({
        name: 'parent',
        message: 'unknown parent route',
        invalidValue: path,
      });
    }
    return route;
  }
}
