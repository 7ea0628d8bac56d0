export { AppException, errorText, PlainTextFailure } from './errors';
