// Input masks of the checkout's forms: each filters to digits, then rewrites the whole text
// (the field then puts the cursor at its end).

export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** CPF as 000.000.000-00, as far as typed; digits after the eleventh are dropped. */
export function _formatCPF(text: string): string {
  const d = digitsOnly(text).slice(0, 11);
  if (d.length <= 3) return d;
  if (d.length <= 6) return `${d.slice(0, 3)}.${d.slice(3)}`;
  if (d.length <= 9) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6)}`;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** A card number grouped by four, of any length. */
export function formatCardNumber(text: string): string {
  const d = digitsOnly(text);
  return d.replace(/(.{4})(?=.)/g, '$1 ');
}

/** MM/AA as far as typed; a fifth digit is dropped. */
export function formatExpiry(text: string): string {
  const d = digitsOnly(text).slice(0, 4);
  return d.length > 2 ? `${d.slice(0, 2)}/${d.slice(2)}` : d;
}

/** The security code: digits, at most four. */
export const formatCvv = (text: string): string => digitsOnly(text).slice(0, 4);

/** A saved card's month or year: two characters, a four-character year unchanged. */
export const padCardPart = (text: string): string => text.padStart(2, '0');

/** The first failed check of the new-card form, or null when it may be sent. */
export function cardFormProblem(fields: {
  number: string;
  expiry: string;
  cvv: string;
  name: string;
}): string | null {
  const digits = fields.number.replace(/ /g, '');
  if (digits.length < 13 || digits.length > 19) return 'Número do cartão inválido';
  if (fields.expiry.length !== 5 || !fields.expiry.includes('/')) return 'Data de validade inválida';
  if (fields.cvv.length < 3 || fields.cvv.length > 4) return 'CVV inválido';
  if (fields.name === '') return 'Nome no cartão é obrigatório';
  return null;
}

/** The time left of a PIX charge, in whole minutes. */
export function pixTimeRemaining(expiresAt: Date, now: number = Date.now()): string {
  const left = expiresAt.getTime() - now;
  if (left < 0) return 'Expirado';
  return `${Math.floor(left / 60000)} minutos`;
}
