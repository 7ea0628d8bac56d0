import { type FieldKind, Kinds } from './ApiRecord';

// String fields whose text form is masked: text forms end up in logs and crash
// reports. Reading, writing, equality and hash stay those of a plain string.

function masked(mask: (value: string) => string): FieldKind<string> {
  return { ...Kinds.string, text: mask };
}

/** "**** 1234" for a full card number; a shorter text would give too much of itself away. */
function maskCardNumber(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length >= 12 ? `**** ${digits.slice(-4)}` : '****';
}

export const SensitiveKinds = {
  cardNumber: masked(maskCardNumber),
  securityCode: masked(() => '***'),
  cpf: masked(() => '***.***.***-**'),
};
