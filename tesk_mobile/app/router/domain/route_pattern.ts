// A route's path with its ":name" parameters, matched against locations and filled with ids.
import { ArgumentError } from 'tesk_foundation/foundation';
import { decodeLocationSegment, encodeLocationSegment } from '../../../shared/location_segment';

/**
 * The decoded parameters of a matched location. A parameter whose segment has malformed escapes
 * reads as none.
 */
export type RouteParameters = Readonly<Record<string, string | undefined>>;

type PatternSegment =
  | { readonly kind: 'fixed'; readonly text: string }
  | { readonly kind: 'parameter'; readonly name: string };

export class RoutePattern {
  readonly path: string;
  readonly parameterNames: readonly string[];
  readonly #segments: readonly PatternSegment[];

  constructor(path: string) {
    if (!path.startsWith('/') || (path.length > 1 && path.endsWith('/'))) {
      throw new ArgumentError({ name: 'path', message: 'invalid route path', invalidValue: path });
    }
    this.path = path;
    this.#segments = Object.freeze(
      path
        .slice(1)
        .split('/')
        .map((segment): PatternSegment => {
          if (!segment.startsWith(':')) return { kind: 'fixed', text: segment };
          if (segment.length === 1) {
            throw new ArgumentError({
              name: 'path',
              message: 'invalid route path',
              invalidValue: path,
            });
          }
          return { kind: 'parameter', name: segment.slice(1) };
        }),
    );
    this.parameterNames = Object.freeze(
      this.#segments.flatMap((segment) => (segment.kind === 'parameter' ? [segment.name] : [])),
    );
    Object.freeze(this);
  }

  /** The pattern of a child route, whose relative path is appended after a "/". */
  child(relativePath: string): RoutePattern {
    return new RoutePattern(`${this.path === '/' ? '' : this.path}/${relativePath}`);
  }

  /**
   * The parameters when `location` (a path, its segments percent-encoded) has this pattern's
   * shape. A parameter segment may be empty: the page decides what an unusable id shows.
   */
  match(location: string): RouteParameters | undefined {
    if (!location.startsWith('/')) return undefined;
    const segments = location.slice(1).split('/');
    if (segments.length !== this.#segments.length) return undefined;
    const parameters: Record<string, string | undefined> = {};
    for (const [index, pattern] of this.#segments.entries()) {
      const segment = segments[index]!;
      if (pattern.kind === 'fixed') {
        if (segment !== pattern.text) return undefined;
      } else {
        parameters[pattern.name] = decodeLocationSegment(segment);
      }
    }
    return Object.freeze(parameters);
  }

  /** The location of this pattern with each parameter encoded as one segment. */
  location(parameters: Readonly<Record<string, string>> = {}): string {
    const segments = this.#segments.map((segment) => {
      if (segment.kind === 'fixed') return segment.text;
      const value = parameters[segment.name];
      if (value === undefined) {
        throw new ArgumentError({
          name: segment.name,
          message: 'missing route parameter',
          invalidValue: undefined,
        });
      }
      return encodeLocationSegment(value);
    });
    return `/${segments.join('/')}`;
  }
}
