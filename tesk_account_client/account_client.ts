// The account service client's public entry.
export { ApiEndpoint } from './src/api_endpoint';
export {
  _OriginLockedClient,
  ACCOUNT_ORIGIN_REFUSED,
  ACCOUNT_REDIRECT_REFUSED,
} from './src/account_transport';
