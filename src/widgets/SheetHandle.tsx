import { type KeyboardEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { palette } from '@/core/theme';

/** A sheet whose height is a share of the screen's, kept between a least and a largest size. */
export interface SheetExtent {
  /** The share now; read when a drag starts and when a key moves it. */
  get(): number;
  readonly min: number;
  readonly max: number;
  set(size: number): void;
}

const KEY_STEP = 0.05;

const clampTo = (sheet: SheetExtent, value: number) => Math.min(sheet.max, Math.max(sheet.min, value));

/**
 * A drag that resizes the sheet from wherever it starts. Moves are followed on the window, so
 * the finger may leave the element it pressed; `dragged()` tells a press that moved from a tap.
 */
export function useSheetDrag(sheet: SheetExtent | null) {
  const dragged = useRef(false);
  const sheetRef = useRef(sheet);
  sheetRef.current = sheet;
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>, capture = false) => {
    const start = sheetRef.current;
    if (!start) return;
    // A captured pointer keeps its moves on the pressed element, so no other drag takes them.
    if (capture) event.currentTarget.setPointerCapture?.(event.pointerId);
    const startY = event.clientY;
    const startSize = start.get();
    dragged.current = false;
    const move = (e: PointerEvent) => {
      const current = sheetRef.current;
      if (!current) return;
      if (Math.abs(e.clientY - startY) > 4) dragged.current = true;
      current.set(clampTo(current, startSize + (startY - e.clientY) / window.innerHeight));
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  return { onPointerDown, dragged: () => dragged.current };
}

type SheetHandleProps =
  | {
      /** A button: a tap calls `onToggle`, a drag resizes. */
      readonly kind: 'toggle';
      readonly sheet: SheetExtent;
      readonly label: string;
      readonly onToggle: () => void;
    }
  | {
      /** A slider: a drag or the arrow keys resize; without a sheet, only the grip is drawn. */
      readonly kind: 'slider';
      readonly sheet: SheetExtent | null;
      readonly label: string;
    };

/** The grip at the top of a resizable sheet. */
export function SheetHandle(props: SheetHandleProps) {
  const { sheet } = props;
  const drag = useSheetDrag(sheet);

  if (props.kind === 'toggle') {
    const { onToggle } = props;
    return (
      <button
        type="button"
        aria-label={props.label}
        onPointerDown={(event) => drag.onPointerDown(event)}
        onClick={() => {
          if (!drag.dragged()) onToggle();
        }}
        className="flex h-6 w-full touch-none items-center justify-center"
      >
        <span className="block h-1.5 w-10 rounded-full bg-white/40" />
      </button>
    );
  }

  const grip = (
    <span className="block rounded-full" style={{ width: 40, height: 4, background: palette.white40 }} />
  );
  if (!sheet) return <div className="flex shrink-0 justify-center py-3">{grip}</div>;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowUp') sheet.set(clampTo(sheet, sheet.get() + KEY_STEP));
    else if (event.key === 'ArrowDown') sheet.set(clampTo(sheet, sheet.get() - KEY_STEP));
    else return;
    event.preventDefault();
  };
  const size = sheet.get();
  return (
    <div
      data-vaul-no-drag
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-orientation="vertical"
      aria-valuemin={Math.round(sheet.min * 100)}
      aria-valuemax={Math.round(sheet.max * 100)}
      aria-valuenow={Math.round(size * 100)}
      className="flex shrink-0 cursor-grab touch-none justify-center py-3"
      onPointerDown={(event) => drag.onPointerDown(event, true)}
      onKeyDown={onKeyDown}
    >
      {grip}
    </div>
  );
}
