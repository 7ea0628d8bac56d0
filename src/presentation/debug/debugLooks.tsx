/*
 * Holds the shared look of the debug cards: named colours, a titled card, a wide action button and
 * a thin wrapper around the app's snack bar. Most colours come from the theme palette, so a
 * palette change carries over here.
 */
import type { LucideIcon } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { palette } from '@/core/theme';
import { showSnackBar } from '@/widgets';

// The debug menu's light cards, buttons and colours.

export const ACCENT = palette.brand;
export const GREY = palette.grey600;
// Darker than the palette's orange, red and green so white or grey-on-white text stays legible.
export const ORANGE = '#C2410C';
export const RED = palette.dangerDark;
export const GREEN = palette.successDark;
export const PURPLE = palette.purple;
/**
 * The snack bar uses the palette's plain red and green, apart from the darker pair above.
 */
export const SNACK_RED = palette.danger;
export const SNACK_GREEN = palette.success;

export function snack(message: string, options: { color?: string; durationMs: number; action?: string }) {
  showSnackBar(message, options);
}

export function Card({
  icon: Icon,
  title,
  children,
}: {
  icon: LucideIcon;
  title: string;
  children: ReactNode;
}) {
  // A generated id ties the section to its heading, so several cards on a page don't clash.
  const id = useId();
  // The light colour scheme makes native controls inside, such as radio buttons, render for a
  // white background.
  return (
    <section
      aria-labelledby={id}
      className="rounded-xl bg-white p-4 text-[#1C1B1F] shadow-md"
      style={{ colorScheme: 'light' }}
    >
      <div className="flex items-center gap-2">
        <Icon aria-hidden size={24} color={ACCENT} />
        <h2 id={id} className="text-lg font-bold">
          {title}
        </h2>
      </div>
      {children}
    </section>
  );
}

export function ActionButton({
  icon: Icon,
  label,
  fill,
  disabled = false,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  fill: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  // The fill is an inline style, which normally beats a class; the "!" on the disabled background
  // lets the grey win.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="flex w-full items-center justify-center gap-2 rounded-full py-3 text-[19px] font-bold text-white disabled:bg-[#1C1B1F1F]! disabled:text-[#1C1B1F61]"
      style={{ background: fill }}
    >
      <Icon aria-hidden size={20} />
      {label}
    </button>
  );
}
