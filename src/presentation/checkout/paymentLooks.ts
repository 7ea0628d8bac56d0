/*
 * Turns the raw status and method strings of subscriptions and payments into the labels, colours
 * and icons shown for them. Each lookup matches exact lowercase strings and falls back to the raw
 * value in grey, so an unknown status still shows up instead of failing.
 */
import { Banknote, CreditCard, type LucideIcon, QrCode, Wallet } from 'lucide-react';
import type { MonetizationPaymentInfo } from '@/openapi';

interface Look {
  readonly label: string;
  /** For the tag's tint and border. */
  readonly color: string;
  /** The label's own colour: a lighter shade where the tint would be too dark to read on. */
  readonly text: string;
}

const GREEN: Pick<Look, 'color' | 'text'> = { color: '#4CAF50', text: '#81C784' };
const YELLOW: Pick<Look, 'color' | 'text'> = { color: '#FBC02D', text: '#FBC02D' };
const RED: Pick<Look, 'color' | 'text'> = { color: '#F44336', text: '#E57373' };
const GREY: Pick<Look, 'color' | 'text'> = { color: '#9E9E9E', text: '#BDBDBD' };
const BLUE: Pick<Look, 'color' | 'text'> = { color: '#2196F3', text: '#64B5F6' };

/**
 * Both "active" and "paid" read as "Ativa". An unlisted value such as "expired" is returned as its
 * own label in grey.
 */
export function _getStatusConfig(status: string): Look {
  if (status === 'active' || status === 'paid') return { label: 'Ativa', ...GREEN };
  if (status === 'pending') return { label: 'Pendente', ...YELLOW };
  if (status === 'cancelled') return { label: 'Cancelada', ...RED };
  return { label: status, ...GREY };
}

/**
 * Spelling matters: this switch matches "canceled" with one l, while _getStatusConfig matches
 * "cancelled" with two. A cancelled payment is grey here, and red is kept for declined and failed
 * ones.
 */
export function _getPaymentStatusConfig(status: string): Look {
  switch (status) {
    case 'approved':
      return { label: 'Pago', ...GREEN };
    case 'created':
      return { label: 'Criado', ...YELLOW };
    case 'declined':
    case 'failed':
      return { label: 'Falhou', ...RED };
    case 'canceled':
      return { label: 'Cancelado', ...GREY };
    case 'refund':
      return { label: 'Reembolsado', ...BLUE };
    default:
      return { label: status, ...GREY };
  }
}

export function _getPaymentMethodConfig(method: string): { name: string; color: string; icon: LucideIcon } {
  if (method === 'credit_card') return { name: 'Cartão de Crédito', color: '#2196F3', icon: CreditCard };
  if (method === 'pix') return { name: 'PIX', color: '#4CAF50', icon: QrCode };
  if (method === 'boleto') return { name: 'Boleto', color: '#FF9800', icon: Banknote };
  return { name: method, color: '#9E9E9E', icon: Wallet };
}

/** "#" and the payment id, cut to its first 8 characters. */
export function paymentRef(payment: MonetizationPaymentInfo): string {
  // An id shorter than 8 characters is kept whole; "a1b2c3d4e5" becomes "#a1b2c3d4".
  return `#${payment.id.slice(0, 8)}`;
}
