export { AppException, errorText, PlainTextFailure } from './errors';
export { dayMonthYear, hoursMinutes, minutesSeconds, pad2 } from './formats';
export { ImageCacheUtils } from './ImageCacheUtils';
export { VersionFormatError, VersionUtils } from './VersionUtils';
