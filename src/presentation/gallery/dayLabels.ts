// Day headings of the gallery: calendar days in the device's time zone.
import type { GalleryImage } from '@/providers/gallery';

const weekday = new Intl.DateTimeFormat('pt-BR', { weekday: 'long' });
const dayAndMonth = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long' });
const dayMonthYear = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });

/** Whole calendar days from `date` to `now`, counted in local time (not spans of 24 hours). */
function calendarDaysBetween(date: Date, now: Date): number {
  const startOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((startOf(now) - startOf(date)) / 86_400_000);
}

/** "Hoje", "Ontem", the weekday within a week, else the date (with its year when not this year's). */
export function _getDateKey(timestamp: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(timestamp, now);
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Ontem';
  if (days < 0 || days <= 6) return weekday.format(timestamp);
  // Same day and month of another year is another day, and another heading.
  return timestamp.getFullYear() === now.getFullYear()
    ? dayAndMonth.format(timestamp)
    : dayMonthYear.format(timestamp);
}

/** The images by heading, headings in the order they first occur. */
export function _getGroupedImages(
  images: readonly GalleryImage[],
  now: Date = new Date(),
): Map<string, GalleryImage[]> {
  const groups = new Map<string, GalleryImage[]>();
  for (const image of images) {
    const label = _getDateKey(image.timestamp.toDate(), now);
    const group = groups.get(label);
    if (group) group.push(image);
    else groups.set(label, [image]);
  }
  return groups;
}
