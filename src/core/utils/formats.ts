// The app's time formats, built on one two-digit pad.

/** Two digits at least: 5 is "05". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Minutes (modulo 60) and two-digit seconds of a length in whole seconds; `padMinutes` gives "01:15". */
export function minutesSeconds(totalSeconds: number, padMinutes: boolean): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(whole / 60) % 60;
  return `${padMinutes ? pad2(minutes) : minutes}:${pad2(whole % 60)}`;
}

/** The local time of day, "HH:mm". */
export const hoursMinutes = (date: Date): string => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

/** The local date, "dd/MM/yy". */
export const dayMonthYear = (date: Date): string =>
  `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${pad2(date.getFullYear() % 100)}`;
