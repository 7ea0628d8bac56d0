import { useId, useState } from 'react';

const BAR_COUNT = 30;
/** 30 bars of 3 px with 1 px on either side. */
export const STRIP_WIDTH = 150;
const BAR_PITCH = STRIP_WIDTH / BAR_COUNT;

/** Bar i is lit once the progress reaches i / 29; nothing is lit at 0. */
export function barPlayed(index: number, progress: number): boolean {
  return progress > 0 && index / (BAR_COUNT - 1) <= progress;
}

/** How many bars are lit: the played ones are always the first ones. */
export function playedBars(progress: number): number {
  let count = 0;
  while (count < BAR_COUNT && barPlayed(count, progress)) count += 1;
  return count;
}

/** Bars from..to changing between lit and unlit, over 100 ms. */
interface BarFade {
  readonly from: number;
  readonly to: number;
  readonly id: number;
}

/**
 * The waveform's bars, `lit` of them lit. Bars that change between lit and unlit fade over
 * 100 ms, at once while dragged.
 */
export function WaveformBars({ lit, dragging }: { lit: number; dragging: boolean }) {
  // Each change of `lit` gets an id of its own, also after a fade ended: a fade that ends in
  // the render that starts the next one would otherwise hand its finished strip to it, which
  // never animates again and so stays.
  const [shown, setShown] = useState({ lit, changes: 0 });
  const [fade, setFade] = useState<BarFade | null>(null);
  const tile = `audio-bars-${useId().replace(/[^\w-]/g, '')}`;
  if (lit !== shown.lit) {
    const changes = shown.changes + 1;
    setShown({ lit, changes });
    setFade(dragging ? null : { from: shown.lit, to: lit, id: changes });
  }
  const fadeLo = fade ? Math.min(fade.from, fade.to) : lit;
  const fadeHi = fade ? Math.max(fade.from, fade.to) : lit;
  return (
    <>
      {/* Three strips filled with one repeating tile of the bars rather than an element per
          bar: a voice bubble is drawn with every screen of a conversation in voice mode. The
          tile is drawn in the page itself: a picture of it (an SVG image) is made as a
          document of its own the first time a page styles it. */}
      <svg aria-hidden width={0} height={0} className="absolute">
        <pattern id={tile} patternUnits="userSpaceOnUse" width={BAR_PITCH * 3} height={20}>
          <rect x={1} y={6} width={3} height={8} rx={1} fill="#fff" />
          <rect x={6} y={3} width={3} height={14} rx={1} fill="#fff" />
          <rect x={11} width={3} height={20} rx={1} fill="#fff" />
        </pattern>
      </svg>
      <BarStrip tile={tile} from={0} to={fadeLo} className="audio-bars-lit" />
      {fade && (
        <BarStrip
          key={fade.id}
          tile={tile}
          from={fadeLo}
          to={fadeHi}
          className={fade.to > fade.from ? 'audio-bars-lighting' : 'audio-bars-dimming'}
          onAnimationEnd={() => setFade((current) => (current === fade ? null : current))}
        />
      )}
      <BarStrip tile={tile} from={fadeHi} to={BAR_COUNT} className="audio-bars-unlit" />
    </>
  );
}

/** Bars from..to of the strip, in place: its view starts where its first bar is in the tile. */
function BarStrip({
  tile,
  from,
  to,
  className,
  onAnimationEnd,
}: {
  tile: string;
  from: number;
  to: number;
  className: string;
  onAnimationEnd?: () => void;
}) {
  if (to <= from) return null;
  const left = from * BAR_PITCH;
  const width = (to - from) * BAR_PITCH;
  return (
    <svg
      aria-hidden
      className={`audio-bars ${className}`}
      width={width}
      height={20}
      viewBox={`${left} 0 ${width} 20`}
      style={{ left, width }}
      onAnimationEnd={onAnimationEnd}
    >
      <rect x={left} width={width} height={20} fill={`url(#${tile})`} />
    </svg>
  );
}
