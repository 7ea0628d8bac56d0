import { createElement, type ReactElement } from 'react';

/** What an icon module of the installed line-icon package holds besides its component. */
interface IconModule {
  readonly __iconData: {
    readonly name: string;
    readonly node: readonly (readonly [string, Readonly<Record<string, string>>])[];
  };
}

export interface GlyphLook {
  readonly size: number;
  /** The stroke's colour. */
  readonly color: string;
  readonly fill?: string;
  readonly className?: string;
}

/**
 * A line icon as plain elements, drawn the way the icon package's component draws it, from
 * that package's own data (`import * as play from 'lucide-react/icons/play'`). Made once,
 * outside any component: on a screen drawn in one tap, each icon component costs two layers
 * and a build of its attributes at every draw, for a picture that never changes.
 */
export function glyph(icon: unknown, { size, color, fill = 'none', className }: GlyphLook): ReactElement {
  const { name, node } = (icon as IconModule).__iconData;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={`lucide lucide-${name}${className ? ` ${className}` : ''}`}
      aria-hidden="true"
    >
      {node.map(([tag, attributes]) => createElement(tag, attributes))}
    </svg>
  );
}
