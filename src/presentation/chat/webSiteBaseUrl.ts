import type { AppConfig } from '@/core/config';

/**
 * The scheme and host of the service's own web site, whose pages "/recarregar" and
 * "/paywall" companion texts point to when they offer tokens or a plan. A build
 * without it recognises no offers.
 */
function webSiteBaseUrl(config: AppConfig): string {
  return config.settings.websiteBaseUrl.replace(/\/+$/, '');
}

export function rechargePageUrl(config: AppConfig): string | null {
  const base = webSiteBaseUrl(config);
  return base ? `${base}/recarregar` : null;
}

export function plansPageUrl(config: AppConfig): string | null {
  const base = webSiteBaseUrl(config);
  return base ? `${base}/paywall` : null;
}

export type MessageOffer = 'recharge' | 'subscribe' | null;

/** Offers come only from the companion; a text naming both pages is a recharge offer. */
export function messageOffer(content: string, fromUser: boolean, config: AppConfig): MessageOffer {
  if (fromUser || content === '') return null;
  const recharge = rechargePageUrl(config);
  if (recharge && content.includes(recharge)) return 'recharge';
  const plans = plansPageUrl(config);
  if (plans && content.includes(plans)) return 'subscribe';
  return null;
}
