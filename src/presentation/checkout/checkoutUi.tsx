/*
 * Supplies the presentational pieces that checkout panels are built from: a panel heading, a
 * filled button, a labelled input and a history row. None of them holds state, so values, errors
 * and busy flags arrive as props on each render and events go back through the handlers the caller
 * passes. The button and input forward their remaining props to the native element, so the order
 * of the spreads decides which attributes a caller can override.
 */
import type { LucideIcon } from 'lucide-react';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { palette } from '@/core/theme';
import { GlassContainer, Spinner } from '@/widgets';

// Small controls shared by the checkout's panels.

/** The brand-pink gradient tile and bold title that head a checkout panel. */
export function PanelHeader({ icon, title, action }: { icon: ReactNode; title: string; action?: ReactNode }) {
  return (
    <div className="mb-4 flex items-center gap-3">
      <span
        aria-hidden
        className="flex h-9 w-9 items-center justify-center rounded-xl text-white"
        style={{ background: `linear-gradient(135deg, ${palette.brand}, #B8336A)` }}
      >
        {icon}
      </span>
      <h2 className="flex-1 text-base font-bold text-white">{title}</h2>
      {action}
    </div>
  );
}

export function PinkButton({
  children,
  busy = false,
  className = '',
  ...rest
}: ComponentPropsWithRef<'button'> & { busy?: boolean }) {
  // The type stands before the spread, so a caller can pass "submit"; disabled stands after it, so
  // a busy button stays disabled even when the caller passes disabled={false}.
  return (
    <button
      type="button"
      {...rest}
      disabled={rest.disabled || busy}
      className={`flex min-h-12 items-center justify-center gap-2 rounded-xl px-4 font-semibold text-white disabled:opacity-40 ${className}`}
      style={{ background: palette.brandFill, ...rest.style }}
    >
      {busy ? <Spinner size={18} color={palette.white} /> : children}
    </button>
  );
}

export function TextField({
  id,
  label,
  error,
  className = '',
  ...input
}: {
  id: string;
  label: string;
  error?: string | null;
} & React.InputHTMLAttributes<HTMLInputElement>) {
  // The id ties the parts together and must be unique on the page: "cvv" labels the input and
  // names its error text "cvv-error". A null or empty error counts as valid.
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className="text-xs text-white/80">
        {label}
      </label>
      <input
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        {...input}
        className={`min-h-11 w-full rounded-xl border bg-white/10 px-3 text-white placeholder:text-white/50 focus:outline-2 focus:outline-brand ${error ? 'border-red-500' : 'border-white/15'} ${className}`}
      />
      {error && (
        <span id={`${id}-error`} className="text-xs text-red-400">
          {error}
        </span>
      )}
    </div>
  );
}

/** One row of a history: a tinted icon tile, a title over a detail line, and what ends the row. */
export function IconRowCard({
  icon: Icon,
  color,
  title,
  detail,
  truncateDetail = false,
  end,
}: {
  icon: LucideIcon;
  /** The icon's colour, and the tile's at a fifth of its strength. */
  color: string;
  title: string;
  detail: string;
  truncateDetail?: boolean;
  end: ReactNode;
}) {
  // The tile's background appends "33" to the colour as an alpha byte (51 of 255, or 0.2), so the
  // colour must be a six-digit hex such as "#4CAF50", not a name or rgb().
  return (
    <GlassContainer padding={14} borderRadius={16} blur={10}>
      <div className="flex items-center gap-3">
        <span
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl"
          style={{ background: `${color}33` }}
        >
          <Icon size={20} color={color} aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <div className="truncate font-medium text-sm text-white">{title}</div>
          <div
            className={`${truncateDetail ? 'truncate ' : ''}text-xs tabular-nums`}
            style={{ color: palette.white70 }}
          >
            {detail}
          </div>
        </div>
        {end}
      </div>
    </GlassContainer>
  );
}
