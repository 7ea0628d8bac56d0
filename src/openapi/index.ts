export { _decodeBodyBytes, ApiClient, MultipartRequest } from './api/ApiClient';
export { ApiException } from './api/ApiException';
export { DefaultApi } from './api/DefaultApi';
export { FormatException, ModelTypeError } from './api/errors';
export { encodeJson, isJsonObject, parseJson } from './api/json';
export type { Authentication } from './auth/Authentication';
export * from './model';
