/*
 * Pins the checkout's input masks, the card form's validation and the PIX countdown text as tables
 * of input and expected output. The functions are pure, so no setup or mocks are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatCPF,
  cardFormProblem,
  formatCardNumber,
  formatCvv,
  formatExpiry,
  padCardPart,
  pixTimeRemaining,
} from './cardFormats';

// The lengths sit on both sides of each separator: the first dot appears with the fourth digit,
// the dash with the tenth, and a twelfth digit is dropped. Already masked text must come out
// unchanged.
describe('_formatCPF', () => {
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123456789012', '123.456.789-01'],
    ['123.456.789-01', '123.456.789-01'],
    ['12a3.4', '123.4'],
  ])('%j gives %j', (input, shown) => expect(_formatCPF(input)).toBe(shown));
});

describe('card number and expiry', () => {
  it.each([
    ['4', '4'],
    ['4111', '4111'],
    ['41111', '4111 1'],
    ['4111 1111 1111 1111', '4111 1111 1111 1111'],
    ['41111111111111111111', '4111 1111 1111 1111 1111'],
    ['41-11x11', '4111 11'],
  ])('number %j gives %j', (input, shown) => expect(formatCardNumber(input)).toBe(shown));

  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['1234', '12/34'],
    ['12345', '12/34'],
    ['12/34', '12/34'],
    ['0128', '01/28'],
  ])('expiry %j gives %j', (input, shown) => expect(formatExpiry(input)).toBe(shown));

  it('keeps at most four digits of the security code', () => {
    expect(formatCvv('12a345')).toBe('1234');
  });

  it('pads a saved card month and leaves a long year', () => {
    expect([padCardPart('1'), padCardPart('12'), padCardPart('2028')]).toEqual(['01', '12', '2028']);
  });
});

describe('cardFormProblem', () => {
  // A valid form with 13 digits, the fewest accepted. Most rows spoil one field of it; 12 and 20
  // digits fail while 19 pass, and the all-empty row shows that the number is checked first.
  const ok = { number: '4111 1111 1111 1', expiry: '01/28', cvv: '123', name: 'ANA' };
  it.each([
    [{ number: '', expiry: '', cvv: '', name: '' }, 'Número do cartão inválido'],
    [{ ...ok, number: '4111 1111 1111' }, 'Número do cartão inválido'],
    [{ ...ok, number: '4111 1111 1111 1111 1111' }, 'Número do cartão inválido'],
    [{ ...ok, number: '4111 1111 1111 1111 111' }, null],
    [{ ...ok, number: '1234 5678 9012 3' }, null],
    [{ ...ok, expiry: '12/3' }, 'Data de validade inválida'],
    [{ ...ok, expiry: '13/28' }, null],
    [{ ...ok, cvv: '12' }, 'CVV inválido'],
    [{ ...ok, name: '' }, 'Nome no cartão é obrigatório'],
    [{ ...ok, name: '  ' }, null],
  ])('%j gives %j', (fields, problem) => expect(cardFormProblem(fields)).toBe(problem));
});

describe('pixTimeRemaining', () => {
  // A fixed clock is passed in, so results don't depend on when the test runs: 630,000 ms is 10.5
  // minutes and floors to 10.
  const now = Date.UTC(2025, 0, 1, 12);
  it.each([
    [10 * 60_000 + 30_000, '10 minutos'],
    [30_000, '0 minutos'],
    [-1, 'Expirado'],
  ])('%d ms left reads %j', (left, text) => expect(pixTimeRemaining(new Date(now + left), now)).toBe(text));
});
