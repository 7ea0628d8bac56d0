import { AppConfig } from '@/core/config';

/**
 * The scheme and host of the service's own web site, whose pages "/recarregar" and
 * "/paywall" companion texts point to when they offer tokens or a plan. A build
 * without it recognises no offers.
 */
export function webSiteBaseUrl(): string {
  return AppConfig.settings.websiteBaseUrl.replace(/\/+$/, '');
}

export function rechargePageUrl(): string | null {
  const base = webSiteBaseUrl();
  return base ? `${base}/recarregar` : null;
}

export function plansPageUrl(): string | null {
  const base = webSiteBaseUrl();
  return base ? `${base}/paywall` : null;
}

export type MessageOffer = 'recharge' | 'subscribe' | null;

/** Offers come only from the companion; a text naming both pages is a recharge offer. */
export function messageOffer(content: string, fromUser: boolean): MessageOffer {
  if (fromUser || content === '') return null;
  const recharge = rechargePageUrl();
  if (recharge && content.includes(recharge)) return 'recharge';
  const plans = plansPageUrl();
  if (plans && content.includes(plans)) return 'subscribe';
  return null;
}
