/*
 * Renders one payment as a row, turning its method into an icon, colour and title, and its status
 * into a coloured badge beside the amount.
 */
import type { MonetizationPaymentInfo } from '@/openapi';
import { IconRowCard } from './checkoutUi';
import { _formatPrice } from './formats';
import { _getPaymentMethodConfig, _getPaymentStatusConfig, paymentRef } from './paymentLooks';

export function PaymentCard({ payment }: { payment: MonetizationPaymentInfo }) {
  const method = _getPaymentMethodConfig(payment.method);
  // The badge background appends 33 to status.color, so that colour must be a six-digit hex value;
  // hex 33 is 51 of 255, a 20% tint behind the status text.
  const status = _getPaymentStatusConfig(payment.status);
  return (
    <IconRowCard
      icon={method.icon}
      color={method.color}
      title={method.name}
      detail={paymentRef(payment)}
      end={
        <div className="flex flex-col items-end gap-1">
          <span className="font-semibold text-sm text-white">{_formatPrice(payment.amount)}</span>
          <span
            className="rounded-md px-2 py-0.5 font-semibold text-[11px]"
            style={{ background: `${status.color}33`, color: status.text }}
          >
            {status.label}
          </span>
        </div>
      }
    />
  );
}
