// A value of the path repository, and whether it is the in-memory copy served while the
// service was unreachable.
export class PathResult<T> {
  constructor(
    readonly value: T,
    readonly fromCache: boolean,
  ) {
    Object.freeze(this);
  }
}
