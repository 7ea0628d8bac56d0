/*
 * Draws the tier tabs, a price card and the tier comparison for the plans page. These components
 * hold no state: the selection comes in as props and goes back out through callbacks, so the
 * parent must pass the new value down before a click shows. Tier names and colours come from
 * planChoice, which also builds the rows and columns of the comparison.
 */
import { Check, Coins, Minus, Star } from 'lucide-react';
import { palette } from '@/core/theme';
import type { MonetizationSubscriptionPlan } from '@/openapi';
import { _getTierColor, _getTierDisplayName, comparisonTable, type TierEntry } from './planChoice';

// The plans page's parts: the tier tabs, a plan's price card and the comparison of the tiers.

export function TierSelector({
  tiers,
  selected,
  onSelect,
}: {
  /**
   * In the order of choosePlan's tiers, because the position in this list is what onSelect hands
   * back.
   */
  tiers: readonly TierEntry[];
  /**
   * An index, not a tier number. It may lie past the end when there are fewer tiers than expected.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <fieldset
      className="flex rounded-2xl p-1"
      style={{ background: palette.white6, border: `1px solid ${palette.white10}` }}
    >
      <legend className="sr-only">Nível do plano</legend>
      {tiers.map((entry, index) => {
        // Mirrors the fallback in choosePlan: with one tier and selected at 1, tab 0 shows as
        // pressed, matching the plan that is displayed.
        const chosen = index === selected || (selected >= tiers.length && index === 0);
        return (
          <button
            key={entry.name}
            type="button"
            aria-pressed={chosen}
            onClick={() => onSelect(index)}
            className="flex-1 rounded-xl py-2.5 font-semibold text-sm"
            style={{
              background: chosen ? palette.white12 : 'transparent',
              color: chosen ? _getTierColor(entry.tier) : palette.white75,
            }}
          >
            {_getTierDisplayName(entry.name)}
          </button>
        );
      })}
    </fieldset>
  );
}

/**
 * Shows one price as a toggle button with an optional badge. The badge sits beside the button
 * inside the relative wrapper, so it can overhang the corner and stays out of the button's
 * accessible name.
 */
export function PriceCard({
  title,
  price,
  detail,
  discount = null,
  chosen,
  tier,
  onTap,
}: {
  title: string;
  /**
   * Already formatted for display; the card does no currency work.
   */
  price: string;
  detail: string | null;
  /**
   * The bare number as text: '20' reads "20% OFF". Only null leaves the badge out.
   */
  discount?: string | null;
  /**
   * Changes the border's colour but not its 2px width, so picking a card does not shift the
   * layout.
   */
  chosen: boolean;
  tier: number;
  onTap: () => void;
}) {
  return (
    <div className="relative">
      <button
        type="button"
        aria-pressed={chosen}
        onClick={onTap}
        className="flex w-full flex-col items-start rounded-2xl p-4 text-left"
        style={{
          background: palette.white5,
          border: chosen ? `2px solid ${_getTierColor(tier)}` : `2px solid ${palette.white10}`,
        }}
      >
        <span className="text-sm" style={{ color: palette.white75 }}>
          {title}
        </span>
        <span className="mt-1 font-bold text-white text-xl">{price}</span>
        {detail && (
          <span className="mt-1 text-xs" style={{ color: palette.white75 }}>
            {detail}
          </span>
        )}
      </button>
      {discount !== null && (
        <span
          className="absolute rounded-full px-2 py-0.5 font-bold text-white text-xs"
          style={{ top: -10, right: -4, background: '#BF360C' }}
        >
          {`${discount}% OFF`}
        </span>
      )}
    </div>
  );
}

/**
 * Lays the comparison out as a token row followed by one row per feature, with a check or a dash
 * under each tier. The table is derived anew on each render, so it follows the plans prop
 * directly.
 */
export function ComparisonTableView({ plans }: { plans: readonly MonetizationSubscriptionPlan[] }) {
  const table = comparisonTable(plans);
  // The column widths, the header and each body row map this same array, which keeps them aligned.
  // Entry names can serve as keys because the tier list holds each name once.
  const columns = table.columns;
  // Shared by all cells; the row headers spread it first and then set paddingLeft, since the
  // reverse order would lose their 12px indent.
  const cell = { padding: '10px 6px' };
  // The first column takes three shares of the width and each tier one: with three tiers that is
  // 300 / 6 = 50%, and the tiers split the other half evenly. The table-fixed class makes these
  // widths hold whatever the length of a feature's text.
  return (
    <div className="mt-6 overflow-hidden rounded-2xl" style={{ border: `1px solid ${palette.white10}` }}>
      <table className="w-full table-fixed border-collapse text-sm">
        <caption className="sr-only">Comparação dos planos</caption>
        <colgroup>
          <col style={{ width: `${(300 / (3 + columns.length)).toFixed(2)}%` }} />
          {columns.map((column) => (
            <col key={column.entry.name} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <td style={cell} />
            {columns.map((column) => (
              <th
                key={column.entry.name}
                scope="col"
                className="text-center font-semibold text-white"
                style={cell}
              >
                {_getTierDisplayName(column.entry.name)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr style={{ background: palette.white5 }}>
            <th scope="row" className="text-left font-normal text-white" style={{ ...cell, paddingLeft: 12 }}>
              <span className="flex items-center gap-2">
                <Coins size={16} color={palette.gold} aria-hidden />
                Tokens incluídos
              </span>
            </th>
            {columns.map((column) => (
              <td
                key={column.entry.name}
                className="text-center font-semibold"
                style={{ ...cell, color: _getTierColor(column.entry.tier) }}
              >
                {String(column.tokens)}
              </td>
            ))}
          </tr>
          {table.features.map((feature) => (
            <tr key={feature} style={{ borderTop: `1px solid ${palette.white6}` }}>
              <th
                scope="row"
                className="text-left font-normal"
                style={{ ...cell, paddingLeft: 12, color: palette.white90 }}
              >
                <span className="flex items-center gap-2">
                  <Star size={14} color={palette.white60} aria-hidden className="shrink-0" />
                  {feature}
                </span>
              </th>
              {columns.map((column) => (
                <td key={column.entry.name} className="text-center" style={cell}>
                  <span className="inline-flex justify-center">
                    {column.features.has(feature) ? (
                      <Check size={18} color={palette.success} aria-label="Incluído" />
                    ) : (
                      <Minus size={18} color={palette.white30} aria-label="Não incluído" />
                    )}
                  </span>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
