/** A round progress spinner. */
import { palette } from '@/core/theme';
/**
 * The transparent top border leaves the gap in the ring; border-box counts the stroke inside
 * `size`, so the defaults leave a 20 px hole.
 */
export function Spinner({
  size = 24,
  stroke = 2,
  color = palette.white,
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label="Carregando"
      className="spinner inline-block rounded-full"
      style={{
        width: size,
        height: size,
        border: `${stroke}px solid ${color}`,
        borderTopColor: 'transparent',
        boxSizing: 'border-box',
      }}
    />
  );
}
