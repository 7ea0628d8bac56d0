export { AppException, errorText, PlainTextFailure, USER_ERROR_TEXT_MAX, userErrorText } from './errors';
