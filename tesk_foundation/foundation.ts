// What both service clients and the application share: errors, the HTTP port and its
// origin-locked transport, JSON, the model engine and the generated request routine.
export { ArgumentError, FormatException, StateError, isProgrammingError } from './src/errors';
export { ERROR_BODY_LIMIT_BYTES, joinBytes, readBoundedBody } from './src/http/bounded_body';
export type { CallOptions } from './src/http/call_options';
export { closeInnerClient } from './src/http/close_inner_client';
export { drainBody } from './src/http/drain_body';
export { type FetchFunction, FetchHttpClient } from './src/http/fetch_http_client';
export {
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedBody,
  IoException,
  SocketException,
  TlsException,
  isRedirectAnswer,
} from './src/http/http_client';
export { exactHttpsOrigin, requestOriginOf } from './src/http/https_origin';
export { requiredHttpsOrigin } from './src/http/required_https_origin';
export { parseJsonLexemes } from './src/json/json_lexeme_parser';
export {
  type JsonNumber,
  JsonReal,
  asJsonInteger,
  asJsonReal,
  isJsonObject,
  numberOf,
  writeJsonText,
} from './src/json/json_value';
export { Instant } from './src/model/instant';
export {
  type MemberKind,
  type ModelInstance,
  type ModelSchema,
  type ModelType,
  boolean,
  dateTime,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  optional,
  required,
  text,
  withDefault,
} from './src/model/model_engine';
export { type EnumValue, defineEnum, enumTypeTransformer } from './src/model/model_enum';
export {
  type DecodingFailures,
  type TypeNameRegistry,
  createTypeNameRegistry,
  decodeByTypeName,
} from './src/model/type_name_decoder';
export { hashNumber, hashText } from './src/model/value_hash';
export {
  QueryParam,
  _queryParams,
  mapDateTime,
  mapValueOfType,
  parameterToString,
  textForm,
} from './src/request/api_helper';
export type { Authentication } from './src/request/authentication';
export {
  type CompleteResponse,
  _decodeBodyBytes,
  errorBodyText,
  httpBodyText,
} from './src/request/body_text';
export { HttpBearerAuth } from './src/request/http_bearer_auth';
export { type ApiRequestTarget, sendApiRequest } from './src/request/send_api_request';
export {
  OriginLockedClient,
  type OriginRefusal,
  type OriginRefusalException,
} from './src/http/origin_locked_client';
export {
  ApiClientCore,
  type ApiClientFlavour,
  type ApiClientOptions,
  decodingFailures,
} from './src/request/api_client_core';
