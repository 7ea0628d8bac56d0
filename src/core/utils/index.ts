export { AppException, errorText, PlainTextFailure } from './errors';
export { dayMonthYear, hoursMinutes, minutesSeconds, pad2 } from './formats';
