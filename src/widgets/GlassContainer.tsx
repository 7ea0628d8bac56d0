import type { CSSProperties, ReactNode } from 'react';
import { palette } from '@/core/theme';

export interface GlassContainerProps {
  readonly children: ReactNode;
  /** Inner spacing in px. */
  readonly padding?: number | string;
  readonly borderRadius?: number;
  readonly blur?: number;
  /** CSS border; every side white at 10 %, 1 wide by default. */
  readonly border?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A frosted panel: a blur of what lies behind, a faint white gradient and a thin border. */
export function GlassContainer({
  children,
  padding,
  borderRadius = 24,
  blur = 10,
  border = `1px solid ${palette.white10}`,
  className,
  style,
}: GlassContainerProps) {
  return (
    <div
      className={className}
      style={{
        borderRadius,
        overflow: 'hidden',
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        ...style,
      }}
    >
      <div
        style={{
          padding,
          border,
          borderRadius,
          background: 'linear-gradient(to bottom right, #FFFFFF0D, #FFFFFF05)',
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}
