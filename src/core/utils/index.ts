export { AppException, errorText, PlainTextFailure, USER_ERROR_TEXT_MAX, userErrorText } from './errors';
export { dayMonthYear, hoursMinutes, minutesSeconds, pad2 } from './formats';
export { ImageCacheUtils } from './ImageCacheUtils';
export { VersionFormatError, VersionUtils } from './VersionUtils';
