// The product API's generated client: requests on the product API origin, product models by
// type name, failures to send as the product's `ApiException`.
import {
  ApiClientCore,
  type ApiClientFlavour,
  type ApiClientOptions,
  type CallOptions,
  decodeByTypeName,
  decodingFailures,
  type TypeNameRegistry,
} from 'tesk_foundation/foundation';
import { ApiException } from './api_exception';
import { productTypeNameRegistry } from './model_registry';

export { _decodeBodyBytes } from 'tesk_foundation/foundation';
export type { ApiClientOptions };

const flavour: ApiClientFlavour = {
  exception: (code, message, cause) => new ApiException(code, message, cause),
  registry: productTypeNameRegistry,
};
const failures = decodingFailures(flavour);

export class ApiClient extends ApiClientCore {
  constructor(options: ApiClientOptions) {
    super(options, flavour);
  }

  /** This client as one call sees it: with the call's signal, its requests end when it fires. */
  forCall(options: CallOptions | undefined): ApiClient {
    const signal = options?.signal;
    return signal === undefined ? this : new ApiClient({ ...this.options, signal });
  }

  static fromJson(
    value: unknown,
    typeName: string,
    registry: TypeNameRegistry = productTypeNameRegistry,
  ): unknown {
    return decodeByTypeName(value, typeName, registry, failures);
  }
}
