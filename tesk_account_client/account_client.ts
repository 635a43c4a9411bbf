// The account service client's public entry.
export { ApiEndpoint } from './src/api_endpoint';
export {
  _OriginLockedClient,
  ACCOUNT_ORIGIN_REFUSED,
  ACCOUNT_REDIRECT_REFUSED,
} from './src/account_transport';
export {
  ACCOUNT_CLIENT_CLOSED,
  BEARER_TOKEN_REQUIRED,
  ConsumerMobileAccountClient,
  type ConsumerMobileAccountClientOptions,
} from './src/consumer_mobile_account_client';
export {
  AccountClientFailure,
  type AccountClientFailureDetails,
  type AccountFailureCode,
} from './src/account_client_failure';
export { _ConsumerOperation } from './src/consumer_operation';
