/*
 * Checks the day headings and the grouping built on them against a fixed clock just after
 * midnight, where elapsed hours and calendar days disagree most.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/openapi';
import { GalleryImage } from '@/providers/gallery';
import { bot } from '@/providers/testing/galleryFakes';
import { _getDateKey, _getGroupedImages } from './dayLabels';

// Sunday 15 March 2026, 00:30 in São Paulo (03:30 UTC): yesterday began 24.5 hours ago.
const NOW = new Date('2026-03-15T00:30:00-03:00');
/**
 * The offset fixes the instant, but the headings are computed with the local getters of Date, so
 * the expected labels also need the test process to run in São Paulo's time zone.
 */
const at = (local: string) => new Date(`${local}-03:00`);

describe('day headings (São Paulo time, clock fixed)', () => {
  // The rows walk the limits of the day count: 0 and 1 have their own words, 2 to 6 give the
  // weekday, 7 gives the date. The future row counts as -1 and also reads as a weekday.
  it.each([
    ['a minute ago', '2026-03-15T00:29:00', 'Hoje'],
    ['earlier today', '2026-03-15T00:00:00', 'Hoje'],
    ['40 minutes ago, yesterday by the calendar', '2026-03-14T23:50:00', 'Ontem'],
    ['yesterday morning, 40 hours ago', '2026-03-14T08:30:00', 'Ontem'],
    ['two days ago', '2026-03-13T23:59:00', 'sexta-feira'],
    ['six days ago', '2026-03-09T12:00:00', 'segunda-feira'],
    ['seven days ago', '2026-03-08T12:00:00', '8 de março'],
    ['the same day of last year', '2025-03-15T12:00:00', '15 de março de 2025'],
    ['a time in the future', '2026-03-16T10:00:00', 'segunda-feira'],
  ])('%s reads %s', (_name, local, label) => {
    expect(_getDateKey(at(local), NOW)).toBe(label);
  });

  it('groups by heading in order, with another year as another group', () => {
    const image = (id: string, local: string) =>
      new GalleryImage(id, '', DateTime.fromDate(at(local)), bot('b1'), 'ch', 'unlocked');
    // Images c and d share day and month, so only the year in the heading keeps them apart.
    const groups = _getGroupedImages(
      [
        image('a', '2026-03-15T00:10:00'),
        image('b', '2026-03-14T23:00:00'),
        image('c', '2026-01-02T10:00:00'),
        image('d', '2025-01-02T10:00:00'),
        image('e', '2025-01-02T09:00:00'),
      ],
      NOW,
    );
    expect([...groups].map(([label, list]) => [label, list.map((i) => i.id)])).toEqual([
      ['Hoje', ['a']],
      ['Ontem', ['b']],
      ['2 de janeiro', ['c']],
      ['2 de janeiro de 2025', ['d', 'e']],
    ]);
  });
});
