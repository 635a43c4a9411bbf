import { ProductAuthBoundary } from './product_auth_boundary';
import type { CallOptions } from 'tesk_foundation/foundation';

/** Performs one operation on the facade that runs it. */
export type ProductOperationInvoker<TClient, TInput, TResult> = (
  client: TClient,
  input: TInput,
  options?: CallOptions,
) => Promise<TResult>;

/**
 * One named product operation: its name, the facade side allowed to run it, and its invoker.
 * `TClient` is the facade type; invokers capture nothing, so a descriptor may be shared freely.
 */
export abstract class ProductOperation<TInput, TResult, TClient> {
  readonly name: string;
  readonly boundary: ProductAuthBoundary;
  readonly invoke: ProductOperationInvoker<TClient, TInput, TResult>;

  protected constructor(
    name: string,
    boundary: ProductAuthBoundary,
    invoke: ProductOperationInvoker<TClient, TInput, TResult>,
  ) {
    this.name = name;
    this.boundary = boundary;
    this.invoke = invoke;
    Object.freeze(this);
  }
}

export class ProductPublicOperation<TInput, TResult, TClient> extends ProductOperation<
  TInput,
  TResult,
  TClient
> {
  constructor(name: string, invoke: ProductOperationInvoker<TClient, TInput, TResult>) {
    super(name, ProductAuthBoundary.public, invoke);
  }
}

export class ProductBearerOperation<TInput, TResult, TClient> extends ProductOperation<
  TInput,
  TResult,
  TClient
> {
  constructor(name: string, invoke: ProductOperationInvoker<TClient, TInput, TResult>) {
    super(name, ProductAuthBoundary.bearer, invoke);
  }
}
