// The product service client's public entry: endpoint, transport and operation descriptors.
export { ProductApiEndpoint } from './src/product_endpoint';
export {
  _OriginLockedClient,
  _ProductIntegrityClientException,
  PRODUCT_ORIGIN_REFUSED,
  PRODUCT_REDIRECT_REFUSED,
} from './src/product_transport';
export { ProductAuthBoundary } from './src/product_auth_boundary';
export {
  ProductOperation,
  ProductPublicOperation,
  ProductBearerOperation,
  type ProductOperationInvoker,
} from './src/product_operation';
