export {
  _decodeBodyBytes,
  ApiClient,
  type ApiClientOptions,
  ApiResponse,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  type FetchLike,
  failureKind,
  type HttpMethod,
  type MultipartFile,
  MultipartRequest,
  RequestTimeoutError,
} from './api/ApiClient';
export { ApiException } from './api/ApiException';
export { DefaultApi, encodePathSegment } from './api/DefaultApi';
export { FormatException, isProgrammingError, ModelTypeError } from './api/errors';
export { encodeJson, isJsonObject, type JsonValue, parseJson } from './api/json';
export { _queryParams, encodeQueryComponent, parameterToString, QueryParam } from './api/QueryParam';
export type { Authentication } from './auth/Authentication';
export * from './model';
