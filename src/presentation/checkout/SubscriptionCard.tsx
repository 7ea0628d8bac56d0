/*
 * Summarises a user's subscription, or invites them to subscribe when there is none. The null case
 * returns early with a button to the plans page; otherwise the card shows the plan, price, status
 * badge and expiry date. A renewal row is added while automatic renewal is active, and pressing
 * its switch asks the auth provider to refresh the subscription. The card holds no state of its
 * own and draws what its prop says.
 */
import { CalendarClock, Crown, type LucideIcon, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { palette } from '@/core/theme';
import type { MonetizationSubscriptionInfo } from '@/openapi';
import { authProvider } from '@/providers/auth';
import { GlassContainer, useAppContext } from '@/widgets';
import { _formatPrice, formatDay } from './formats';
import { _getStatusConfig } from './paymentLooks';

export function SubscriptionCard({ subscription }: { subscription: MonetizationSubscriptionInfo | null }) {
  const context = useAppContext();
  // Returning here lets the rest of the function read the subscription's fields without null
  // checks.
  if (subscription === null) {
    return (
      <GlassContainer padding={24} blur={10}>
        <div className="flex flex-col items-center text-center">
          <Crown size={48} color="rgba(255,255,255,0.6)" aria-hidden />
          <div className="mt-3 font-semibold text-lg text-white">Sem assinatura ativa</div>
          <div className="mt-1 text-sm" style={{ color: 'rgba(255,255,255,0.75)' }}>
            Assine agora para ter acesso ilimitado
          </div>
          <button
            type="button"
            onClick={() => context.router.replace('/premium')}
            className="mt-4 rounded-full px-6 py-2.5 font-semibold text-white"
            style={{ background: '#C2185B' }}
          >
            Ver Planos
          </button>
        </div>
      </GlassContainer>
    );
  }
  // Supplies the badge's label and colours. Two hex digits are appended to `status.color` as
  // alpha, `33` for 20% and `80` for about 50%, so it has to be a six-digit hex colour.
  const status = _getStatusConfig(subscription.status);
  // Only the exact value `active` counts; for any other value the renewal row is left out
  // entirely.
  const renewing = subscription.autoRenew === 'active';
  return (
    <GlassContainer padding={20} blur={10}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="truncate font-bold text-white text-xl">{subscription.plan.name}</div>
          <div className="mt-1 text-sm" style={{ color: 'rgba(255,255,255,0.8)' }}>
            {_formatPrice(subscription.price)}
          </div>
        </div>
        <span
          className="shrink-0 rounded-full px-3 py-1 font-semibold text-xs"
          style={{
            background: `${status.color}33`,
            border: `1px solid ${status.color}80`,
            color: status.text,
          }}
        >
          {status.label}
        </span>
      </div>
      <InfoRow icon={CalendarClock} label="Expira em" value={formatDay(subscription.expires)} />
      {renewing && <RenewalRow context={context} />}
    </GlassContainer>
  );
}

/** An icon, a label and, at the right, the row's value: a text or a control. */
function InfoRow({
  icon: Icon,
  label,
  labelId,
  value,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Gives the label an element id, so a control passed as `value` can take its accessible name
   * from it through `aria-labelledby`.
   */
  labelId?: string;
  /**
   * A plain string is wrapped in the row's text style, while any other node is placed as it is and
   * brings its own styling.
   */
  value: ReactNode;
}) {
  return (
    <div className="mt-4 flex items-center gap-3 text-sm">
      <Icon size={18} color="rgba(255,255,255,0.7)" aria-hidden />
      <span id={labelId} className="flex-1" style={{ color: 'rgba(255,255,255,0.8)' }}>
        {label}
      </span>
      {typeof value === 'string' ? <span className="font-medium text-white">{value}</span> : value}
    </div>
  );
}

/**
 * Rendered only while renewal is active, which is why the switch is drawn permanently on. The
 * label's id is a constant, so two of these rows on one page would clash.
 */
function RenewalRow({ context }: { context: ReturnType<typeof useAppContext> }) {
  // The switch shows whether renewal is on; a change only reloads the subscription.
  return (
    <InfoRow
      icon={RefreshCw}
      label="Renovação automática"
      labelId="auto-renew-label"
      value={
        <button
          type="button"
          role="switch"
          aria-checked
          aria-labelledby="auto-renew-label"
          onClick={() => void context.store.get(authProvider.notifier).refreshSubscription()}
          className="relative rounded-full"
          style={{ width: 44, height: 24, background: palette.brand }}
        >
          <span
            className="absolute rounded-full bg-white"
            style={{ width: 20, height: 20, top: 2, right: 2 }}
          />
        </button>
      }
    />
  );
}
