// The typed error bodies a failed product request may carry. Each holds service data, so the
// text forms never show it.
import type { ApiError } from './generated/model/api_error';
import type { ChildRestrictionError } from './generated/model/child_restriction_error';
import type { RecoverableError } from './generated/model/recoverable_error';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export abstract class ProductApiProblem {
  abstract readonly typeName: string;

  toString(): string {
    return `${this.typeName}[redacted]`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

/** An `ApiError` with any code but "CHILD_RESTRICTION". */
export class ProductGeneralApiProblem extends ProductApiProblem {
  readonly typeName = 'ProductGeneralApiProblem';

  constructor(readonly error: ApiError) {
    super();
    Object.freeze(this);
  }
}

/** A restriction of a child account that a guardian can lift in the named governance case. */
export class ProductChildRestrictionProblem extends ProductApiProblem {
  readonly typeName = 'ProductChildRestrictionProblem';

  constructor(readonly error: ChildRestrictionError) {
    super();
    Object.freeze(this);
  }
}

/** A 503 whose body says how to recover. */
export class ProductRecoverableProblem extends ProductApiProblem {
  readonly typeName = 'ProductRecoverableProblem';

  constructor(readonly error: RecoverableError) {
    super();
    Object.freeze(this);
  }
}

/** A 421: the request reached another region's service. */
export class ProductRegionMismatchProblem extends ProductApiProblem {
  readonly typeName = 'ProductRegionMismatchProblem';

  constructor() {
    super();
    Object.freeze(this);
  }
}
