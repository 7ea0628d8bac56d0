import { pad2 } from '@/core/utils/formats';
import type { DateTime } from '@/openapi';

// Money and counts as the wallet, plans and checkout screens write them.

const NBSP = '\u00a0';

const currency = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const twoDecimals = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const grouped = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** Cents as reais: "R$", a no-break space, "." between thousands, "," and two decimals. */
export function _formatPrice(cents: number): string {
  // The platform may put another blank after the symbol; the format has the no-break space.
  return currency.format(cents / 100).replace(/^R\$\s*/u, `R$${NBSP}`);
}

/** A thirtieth of the amount, in the same pattern with no symbol: it starts with the space. */
export function _formatPricePerDay(cents: number): string {
  return `${NBSP}${twoDecimals.format(cents / 30 / 100)}`;
}

/** A token count with "." between groups of three digits. */
export function formatTokens(count: number): string {
  return grouped.format(count);
}

/** The calendar fields of a date-time as it was received (no change of time zone). */
function fieldsAsReceived(value: DateTime): {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
} {
  const date = value.toDate();
  if (value.isUtc) {
    return {
      day: date.getUTCDate(),
      month: date.getUTCMonth() + 1,
      year: date.getUTCFullYear(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
    };
  }
  return {
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: date.getFullYear(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** "dd/MM/yyyy". */
export function formatDay(value: DateTime): string {
  const f = fieldsAsReceived(value);
  return `${pad2(f.day)}/${pad2(f.month)}/${String(f.year).padStart(4, '0')}`;
}

/** "dd/MM/yyyy HH:mm". */
function formatDayAndTime(value: DateTime): string {
  const f = fieldsAsReceived(value);
  return `${formatDay(value)} ${pad2(f.hour)}:${pad2(f.minute)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, in whole units: "Agora", "5min atrás", "3h atrás", "2d atrás", or the date. */
export function formatRelativeDate(createdAt: DateTime, nowMs: number = Date.now()): string {
  const elapsed = nowMs - createdAt.millisecondsSinceEpoch;
  if (elapsed < MINUTE) return 'Agora';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}min atrás`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h atrás`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d atrás`;
  return formatDayAndTime(createdAt);
}
