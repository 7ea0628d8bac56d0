/*
 * Checks what the plans page derives from one shared plan list: the tier order, the plan shown for
 * a tab and billing period, and the comparison table. The fallbacks are covered as well, for a
 * tier without a monthly plan and an index past the list.
 */
import { describe, expect, it } from 'vitest';
import { plan } from '@/providers/testing/paymentFakes';
import { _getTierColor, _getTierDisplayName, choosePlan, comparisonTable, perMonthCents } from './planChoice';

/**
 * Five plans in three tiers. Ultra has no monthly plan on purpose, and the 100 tokens expected for
 * Basic come from the default of plan().
 */
const three = [
  plan({ id: 'b-m', name: 'Basic Mensal', tier: 1, duration: 'monthly', features: ['Z', 'A'] }),
  plan({ id: 'b-y', name: 'Basic Anual', tier: 1, duration: 'yearly' }),
  plan({ id: 'p-m', name: 'Premium', tier: 2, duration: 'monthly', tokensIncluded: 1500 }),
  plan({ id: 'p-y', name: 'Premium', tier: 2, duration: 'yearly', features: ['Áudio'] }),
  plan({
    id: 'u-y',
    name: 'Ultra',
    tier: 3,
    duration: 'yearly',
    metadata: { per_month: '1990', discount: '20' },
  }),
];

describe('the plan choice', () => {
  it('lists tiers by first word, highest first, and starts on the second', () => {
    const choice = choosePlan(three, 1, false);
    expect(choice.tiers.map((t) => [t.name, t.tier])).toEqual([
      ['Ultra', 3],
      ['Premium', 2],
      ['Basic', 1],
    ]);
    expect([choice.monthly?.id, choice.yearly?.id, choice.displayed?.id]).toEqual(['p-m', 'p-y', 'p-m']);
    expect(choosePlan(three, 1, true).displayed?.id).toBe('p-y');
    expect(_getTierDisplayName('Basic')).toBe('Básico');
    // Tier 7 has no colour of its own and gets the same one as tier 1.
    expect([1, 2, 3, 7].map(_getTierColor)).toEqual(['#2196F3', '#EA4C89', '#FFC107', '#2196F3']);
  });

  it('a tier with only a yearly plan shows the first monthly plan of any tier on the left', () => {
    const choice = choosePlan(three, 0, false);
    // Tier 3 has no monthly plan, so the search falls back to the first monthly one in list order,
    // b-m.
    expect([choice.monthly?.id, choice.yearly?.id]).toEqual(['b-m', 'u-y']);
    expect(perMonthCents(choice.yearly!)).toBe(1990);
  });

  it('a single tier: the index past the list falls back to it', () => {
    const choice = choosePlan(three.slice(0, 2), 1, false);
    expect(choice.tiers).toHaveLength(1);
    expect(choice.displayed?.id).toBe('b-m');
  });

  it('compares every feature of any plan of a tier, and the monthly tokens (0 without one)', () => {
    const table = comparisonTable(three);
    // Sorting is by character code, which puts 'Á' after 'Z'; a locale-aware sort would move
    // 'Áudio' up beside 'A'.
    expect(table.features).toEqual(['A', 'Z', 'Áudio']);
    expect(table.columns.map((c) => [c.entry.name, c.tokens, [...c.features].sort()])).toEqual([
      ['Ultra', 0, []],
      ['Premium', 1500, ['Áudio']],
      ['Basic', 100, ['A', 'Z']],
    ]);
  });
});
