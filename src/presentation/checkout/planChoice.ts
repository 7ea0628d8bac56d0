import { palette } from '@/core/theme';
import type { MonetizationSubscriptionInfo, MonetizationSubscriptionPlan } from '@/openapi';

// What the plans page derives from the plan list at every build.

export interface TierEntry {
  /** The first word of the plans' names. */
  readonly name: string;
  readonly tier: number;
}

function tierNameOf(plan: MonetizationSubscriptionPlan): string {
  const blank = plan.name.indexOf(' ');
  return blank < 0 ? plan.name : plan.name.slice(0, blank);
}

/** One entry per tier name, its number from the last plan of that name; highest first. */
function tierList(plans: readonly MonetizationSubscriptionPlan[]): TierEntry[] {
  const tiers = new Map<string, number>();
  for (const plan of plans) tiers.set(tierNameOf(plan), plan.tier);
  return [...tiers].map(([name, tier]) => ({ name, tier })).sort((a, b) => b.tier - a.tier);
}

export function _getTierDisplayName(name: string): string {
  return name === 'Basic' ? 'Básico' : name;
}

export function _getTierColor(tier: number): string {
  if (tier === 2) return palette.brand;
  if (tier === 3) return palette.amber;
  return palette.info;
}

/** Text drawn on a fill of the tier's colour: dark on amber, white otherwise. */
export function onTierColor(tier: number): string {
  return tier === 3 ? '#1A1A1A' : palette.white;
}

export interface PlanChoice {
  readonly tiers: readonly TierEntry[];
  readonly selectedTier: number | null;
  readonly monthly: MonetizationSubscriptionPlan | null;
  readonly yearly: MonetizationSubscriptionPlan | null;
  readonly displayed: MonetizationSubscriptionPlan | null;
}

function planFor(
  plans: readonly MonetizationSubscriptionPlan[],
  tier: number | null,
  duration: 'monthly' | 'yearly',
): MonetizationSubscriptionPlan | null {
  return (
    plans.find((p) => p.tier === tier && p.duration === duration) ??
    plans.find((p) => p.duration === duration) ??
    null
  );
}

export function choosePlan(
  plans: readonly MonetizationSubscriptionPlan[],
  selectedTierIndex: number,
  isYearly: boolean,
): PlanChoice {
  const tiers = tierList(plans);
  const entry = tiers[selectedTierIndex] ?? tiers[0];
  const selectedTier = entry ? entry.tier : null;
  const monthly = planFor(plans, selectedTier, 'monthly');
  const yearly = planFor(plans, selectedTier, 'yearly');
  return { tiers, selectedTier, monthly, yearly, displayed: isYearly ? yearly : monthly };
}

export function isCurrentPlan(
  subscription: MonetizationSubscriptionInfo | null,
  plan: MonetizationSubscriptionPlan | null,
): boolean {
  return subscription !== null && plan !== null && subscription.plan.id === plan.id;
}

export interface ComparisonTable {
  /** Every feature of every plan, once, by character code. */
  readonly features: readonly string[];
  readonly columns: readonly {
    readonly entry: TierEntry;
    readonly tokens: number;
    readonly features: ReadonlySet<string>;
  }[];
}

export function comparisonTable(plans: readonly MonetizationSubscriptionPlan[]): ComparisonTable {
  const all = new Set<string>();
  for (const plan of plans) for (const feature of plan.features) all.add(feature);
  const features = [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const columns = tierList(plans).map((entry) => {
    const ofTier = plans.filter((p) => p.tier === entry.tier);
    const monthly = ofTier.filter((p) => p.duration === 'monthly').at(-1);
    return {
      entry,
      tokens: monthly?.tokensIncluded ?? 0,
      features: new Set(ofTier.flatMap((p) => p.features)),
    };
  });
  return { features, columns };
}

/** A metadata entry; none when missing or not a text. */
export function metadataValue(plan: MonetizationSubscriptionPlan, key: string): string | null {
  try {
    return plan.metadata.get(key) ?? null;
  } catch {
    return null;
  }
}

/** The "per_month" value of a yearly plan as cents; none when it is not an integer text. */
export function perMonthCents(plan: MonetizationSubscriptionPlan): number | null {
  const text = metadataValue(plan, 'per_month')?.trim();
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
}
