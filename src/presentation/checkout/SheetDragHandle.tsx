import { createContext, type KeyboardEvent, type PointerEvent, useContext, useRef } from 'react';

// The plans sheet is a draggable sheet: its handle sets the share of the screen's height
// it takes, between a least and a largest size. A drag anywhere else moves the whole
// sheet (and closes it when pulled down far enough).

export interface SheetSize {
  readonly size: number;
  readonly min: number;
  readonly max: number;
  setSize(size: number): void;
}

export const SheetSizeContext = createContext<SheetSize | null>(null);

const KEY_STEP = 0.05;

/** The grip at the top of the sheet. */
export function SheetDragHandle() {
  const sheet = useContext(SheetSizeContext);
  const drag = useRef<{ startY: number; startSize: number } | null>(null);
  const clamp = (value: number) => (sheet ? Math.min(sheet.max, Math.max(sheet.min, value)) : value);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!sheet) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startSize: sheet.size };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!sheet || !drag.current) return;
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    sheet.setSize(clamp(drag.current.startSize + moved));
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!sheet) return;
    if (event.key === 'ArrowUp') sheet.setSize(clamp(sheet.size + KEY_STEP));
    else if (event.key === 'ArrowDown') sheet.setSize(clamp(sheet.size - KEY_STEP));
    else return;
    event.preventDefault();
  };

  const grip = (
    <span
      className="block rounded-full"
      style={{ width: 40, height: 4, background: 'rgba(255,255,255,0.4)' }}
    />
  );
  if (!sheet) return <div className="flex shrink-0 justify-center py-3">{grip}</div>;
  return (
    <div
      data-vaul-no-drag
      role="slider"
      tabIndex={0}
      aria-label="Altura da folha"
      aria-orientation="vertical"
      aria-valuemin={Math.round(sheet.min * 100)}
      aria-valuemax={Math.round(sheet.max * 100)}
      aria-valuenow={Math.round(sheet.size * 100)}
      className="flex shrink-0 cursor-grab touch-none justify-center py-3"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <span
        className="block rounded-full"
        style={{ width: 40, height: 4, background: 'rgba(255,255,255,0.4)' }}
      />
    </div>
  );
}
