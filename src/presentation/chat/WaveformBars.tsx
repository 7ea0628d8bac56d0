import { useState } from 'react';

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
  const [shownLit, setShownLit] = useState(lit);
  const [fade, setFade] = useState<BarFade | null>(null);
  if (lit !== shownLit) {
    setShownLit(lit);
    setFade(dragging ? null : { from: shownLit, to: lit, id: (fade?.id ?? 0) + 1 });
  }
  const fadeLo = fade ? Math.min(fade.from, fade.to) : lit;
  const fadeHi = fade ? Math.max(fade.from, fade.to) : lit;
  return (
    <>
      {/* Three strips of one repeating picture of the bars rather than an element per bar:
          a voice bubble is drawn with every screen of a conversation in voice mode. */}
      <BarStrip from={0} to={fadeLo} className="audio-bars-lit" />
      {fade && (
        <BarStrip
          key={fade.id}
          from={fadeLo}
          to={fadeHi}
          className={fade.to > fade.from ? 'audio-bars-lighting' : 'audio-bars-dimming'}
          onAnimationEnd={() => setFade((current) => (current === fade ? null : current))}
        />
      )}
      <BarStrip from={fadeHi} to={BAR_COUNT} className="audio-bars-unlit" />
    </>
  );
}

/** Bars from..to of the strip, in place. */
function BarStrip({
  from,
  to,
  className,
  onAnimationEnd,
}: {
  from: number;
  to: number;
  className: string;
  onAnimationEnd?: () => void;
}) {
  if (to <= from) return null;
  return (
    <span
      aria-hidden
      className={`audio-bars ${className}`}
      style={{
        left: from * BAR_PITCH,
        width: (to - from) * BAR_PITCH,
        backgroundPositionX: -from * BAR_PITCH,
      }}
      onAnimationEnd={onAnimationEnd}
    />
  );
}
