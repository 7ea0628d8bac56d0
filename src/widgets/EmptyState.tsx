/*
 * Fills its parent's height and centres a large icon over a title and a message, each in a fainter
 * white than a heading would normally have.
 */
import type { LucideIcon } from 'lucide-react';
import { palette } from '@/core/theme';

export interface EmptyStateProps {
  /**
   * The component itself, not an element, because size and colour are set here.
   */
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
}

/** A centred placeholder: icon, title and message. */
export function EmptyState({ icon: Icon, title, message }: EmptyStateProps) {
  return (
    <div className="flex h-full flex-col items-center justify-center p-8 text-center">
      <Icon size={64} color={palette.white30} aria-hidden />
      <div className="mt-6 font-semibold text-xl" style={{ color: palette.white70 }}>
        {title}
      </div>
      <div className="mt-2 text-sm" style={{ color: palette.white50 }}>
        {message}
      </div>
    </div>
  );
}
