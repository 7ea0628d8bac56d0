/*
 * Checks the texts that the wallet and checkout screens show for prices, token counts, transaction
 * ages and transaction references. Inputs are fixed numbers and a fixed clock, so the expected
 * strings hold on any day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/openapi';
import { transaction } from '@/providers/testing/paymentFakes';
import { _formatPrice, _formatPricePerDay, formatRelativeDate, formatTokens } from './formats';
import { _getTransactionConfig, _getTransactionRef, transactionAmountText } from './TokenUsagePage';

const NBSP = '\u00a0';

describe('money and counts', () => {
  it.each([
    [2990, `R$${NBSP}29,90`],
    [100000, `R$${NBSP}1.000,00`],
    [5, `R$${NBSP}0,05`],
    [0, `R$${NBSP}0,00`],
    [123456789, `R$${NBSP}1.234.567,89`],
  ])('_formatPrice(%i) is %s', (cents, text) => {
    expect(_formatPrice(cents)).toBe(text);
  });

  // A thirtieth is rounded to whole cents: 2990 / 30 is 99.67 cents, which gives 1,00, while 1990
  // / 30 is 66.33 and gives 0,66.
  it.each([
    [2990, `${NBSP}1,00`],
    [1990, `${NBSP}0,66`],
    [4990, `${NBSP}1,66`],
  ])('_formatPricePerDay(%i) is %s', (cents, text) => {
    expect(_formatPricePerDay(cents)).toBe(text);
  });

  it('groups token counts and signs transaction amounts', () => {
    expect([formatTokens(0), formatTokens(1500), formatTokens(12500)]).toEqual(['0', '1.500', '12.500']);
    expect(transactionAmountText(transaction(1, { kind: 'credit', amount: 100 }))).toBe('+100');
    expect(transactionAmountText(transaction(2, { kind: 'debit', amount: -1500 }))).toBe('-1.500');
  });
});

describe('token usage rows', () => {
  // Months count from 0 here, so this is 20 January 2025 at noon UTC.
  const now = Date.UTC(2025, 0, 20, 12, 0, 0);
  // Built as UTC, so the full date reads the same in every machine's time zone; a negative age
  // lies in the future and falls under "Agora".
  const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now - ms, true);
  it.each([
    [90_000, '1min atrás'],
    [-5 * 60_000, 'Agora'],
    [30_000, 'Agora'],
    [3 * 3600_000, '3h atrás'],
    [3 * 86_400_000, '3d atrás'],
    [8 * 86_400_000, '12/01/2025 12:00'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(formatRelativeDate(ago(elapsed), now)).toBe(text);
  });

  // References keep at most 8 characters of the source id, so "abc" stays whole.
  it('names kinds from the table, or by the raw kind in grey, and refers to the source', () => {
    expect(_getTransactionConfig('text_consumption').label).toBe('Geração de Texto');
    expect(_getTransactionConfig('prepaid').label).toBe('Pacote de Tokens');
    expect(_getTransactionConfig('refund_x')).toMatchObject({ label: 'refund_x', color: '#9E9E9E' });
    expect(_getTransactionRef(transaction(42, { sourceID: 'a1b2c3d4e5' }))).toBe('#42-a1b2c3d4');
    expect(_getTransactionRef(transaction(7, { sourceID: 'abc' }))).toBe('#7-abc');
  });
});
