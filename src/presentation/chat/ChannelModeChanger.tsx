/*
 * Shows the current reply mode on a round button and lets the user pick another from a floating
 * menu. The menu is rendered into document.body, so it is placed by measuring the button and
 * itself: it is first drawn hidden, measured in a layout effect, then shown at the spot
 * modeMenuPlacement returns. A second effect listens, while the menu is open, for whatever should
 * close it. The chosen mode is not stored here; it goes out through onModeSelected and comes back
 * as currentMode.
 */
import * as messageCircle from 'lucide-react/icons/message-circle';
import * as volume2 from 'lucide-react/icons/volume-2';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { palette } from '@/core/theme';
import { ChannelMode } from '@/providers/chat';
import { glyph, useAppRouter } from '@/widgets';

/**
 * Red, green and blue per mode name. The Record type makes the compiler demand an entry for each
 * name, so a new mode can't be left without a colour.
 */
const MODE_COLORS: Record<ChannelMode['name'], [number, number, number]> = {
  natural: [0x10, 0xb9, 0x81],
  audio: [0x3b, 0x82, 0xf6],
};

/**
 * Builds the CSS colour from the mode's entry: natural at 0.5 gives "rgba(16, 185, 129, 0.5)".
 */
function rgba(mode: ChannelMode, alpha: number): string {
  const [r, g, b] = MODE_COLORS[mode.name];
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Used for the round button, which passes true, and for the icon squares in the menu, where the
 * stronger tint marks the current mode.
 */
function _getModeColor(mode: ChannelMode, selected: boolean): string {
  return rgba(mode, selected ? 0.5 : 0.25);
}

/**
 * Tints the whole row of the current mode. It is weaker than either icon tint, so the icon square
 * still stands out on it.
 */
function _getModeHoverColor(mode: ChannelMode): string {
  return rgba(mode, 0.15);
}

/**
 * The order here is the order in the menu, and the first entry also labels the button when
 * currentMode matches none.
 */
const ENTRIES: readonly { mode: ChannelMode; title: string; description: string }[] = [
  {
    mode: ChannelMode.natural,
    title: 'Natural',
    description: 'As respostas mudam de acordo com o contexto da conversa.',
  },
  { mode: ChannelMode.audio, title: 'Audio', description: 'As respostas serão sempre em áudio.' },
];

// Each mode's icon at the button's size and the menu's, made once.
const MODE_GLYPHS = {
  audio: {
    22: glyph(volume2, { size: 22, color: palette.white }),
    16: glyph(volume2, { size: 16, color: palette.white }),
  },
  natural: {
    22: glyph(messageCircle, { size: 22, color: palette.white }),
    16: glyph(messageCircle, { size: 16, color: palette.white }),
  },
} as const;

/**
 * Compares with ChannelMode.audio itself, so anything else gets the natural icon.
 */
function modeGlyph(mode: ChannelMode, size: 16 | 22) {
  return MODE_GLYPHS[mode === ChannelMode.audio ? 'audio' : 'natural'][size];
}

/**
 * The edges needed from the button; a DOMRect fits this shape, and so does a plain object in a
 * test.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room kept between the menu and the screen's edges. */
const SCREEN_MARGIN = 8;
/** Space between the button and the menu below it. */
const MENU_GAP = 4;

/**
 * The menu's place: just below the button, its right edge on the button's, then moved as
 * little as needed to lie inside the screen (the composer sits at the bottom, so there it
 * rises until it fits).
 */
export function modeMenuPlacement(
  button: Box,
  menu: { readonly width: number; readonly height: number },
  screen: { readonly width: number; readonly height: number },
): { left: number; top: number } {
  // The upper limit is applied first and the margin last, so if the menu is larger than the room,
  // its left or top edge stays at 8 and the overflow falls on the far side.
  const clamp = (value: number, size: number, room: number) =>
    Math.max(SCREEN_MARGIN, Math.min(value, room - SCREEN_MARGIN - size));
  // On a 412 by 915 screen with a 288 by 150 menu, a button whose right edge is 348 gives left 60,
  // under the limit of 116. If its bottom is 903, top would be 907 and is cut to 915 - 8 - 150 =
  // 757.
  return {
    left: clamp(button.right - menu.width, menu.width, screen.width),
    top: clamp(button.bottom + MENU_GAP, menu.height, screen.height),
  };
}

export interface ChannelModeChangerProps {
  readonly currentMode: ChannelMode;
  /**
   * Called on each pick, including a pick of the mode that is already current.
   */
  readonly onModeSelected: (mode: ChannelMode) => void;
}

/** The round reply-mode button of the composer, with its menu of the two modes. */
export function ChannelModeChanger({ currentMode, onModeSelected }: ChannelModeChangerProps) {
  const [open, setOpen] = useState(false);
  const router = useAppRouter();
  // Wraps the button. It serves both as the anchor to measure and as the area whose presses don't
  // count as outside.
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Entries are matched by identity, so currentMode should be one of the ChannelMode constants,
  // not a copy with the same name.
  const current = ENTRIES.find((entry) => entry.mode === currentMode) ?? ENTRIES[0];

  // Placed once its size is known, before it is painted, and again when the screen changes.
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const button = box.current?.getBoundingClientRect();
      const own = menu.current?.getBoundingClientRect();
      if (!button || !own) return;
      // clientWidth leaves out a vertical scrollbar, so the menu is not placed beneath one.
      const screen = document.documentElement;
      setPlace(
        modeMenuPlacement(
          button,
          { width: own.width, height: own.height },
          { width: screen.clientWidth, height: window.innerHeight },
        ),
      );
    };
    // Setting state inside a layout effect renders again before the browser paints, so the hidden
    // first pass is not seen.
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      // Forgets the place on closing, so the next opening starts hidden and is measured afresh.
      setPlace(null);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const closeOnOutside = (event: PointerEvent) => {
      const target = event.target as Node;
      // The menu's DOM node lies in document.body, not inside the wrapper, so both have to be
      // checked. Without the first check, pressing the button would close the menu on pointerdown
      // and the click that follows would open it again.
      if (!box.current?.contains(target) && !menu.current?.contains(target)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutside);
    document.addEventListener('keydown', closeOnEscape);
    // Registered only while the menu is open; the returned function removes it in the cleanup.
    const stopBack = router.addBackHandler(() => setOpen(false));
    // The menu lies over the whole screen, outside the page: another page coming on top closes it.
    const shownAt = router.state.location.key;
    const stopRoutes = router.subscribe(() => {
      // The subscription may report changes that leave the location as it was, so the key is
      // compared with the one noted at opening.
      if (router.state.location.key !== shownAt) setOpen(false);
    });
    return () => {
      document.removeEventListener('pointerdown', closeOnOutside);
      document.removeEventListener('keydown', closeOnEscape);
      stopBack();
      stopRoutes();
    };
  }, [open, router]);

  return (
    <div ref={box} className="relative shrink-0">
      <button
        type="button"
        aria-label={`Modo de resposta: ${current.title}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
        className="flex h-12 w-12 items-center justify-center rounded-full"
        style={{ background: _getModeColor(currentMode, true) }}
      >
        {modeGlyph(currentMode, 22)}
      </button>
      {open &&
        createPortal(
          <div
            ref={menu}
            role="menu"
            aria-label="Modo de resposta"
            className="fixed z-50 w-72 overflow-hidden rounded-xl py-1 shadow-xl"
            style={{
              left: place?.left ?? 0,
              top: place?.top ?? 0,
              maxWidth: `calc(100vw - ${2 * SCREEN_MARGIN}px)`,
              // Unseen until placed, so it never shows for a frame in the corner.
              visibility: place ? 'visible' : 'hidden',
              background: palette.surfaceRaised,
              border: `1px solid ${palette.white10}`,
            }}
          >
            {ENTRIES.map((entry, index) => {
              const selected = entry.mode === currentMode;
              return (
                <div key={entry.mode.name}>
                  {index > 0 && <div className="mx-3 h-px" style={{ background: palette.white10 }} />}
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={selected}
                    onClick={() => {
                      // Closes first, so the menu goes away whatever the parent does with the
                      // choice.
                      setOpen(false);
                      onModeSelected(entry.mode);
                    }}
                    className="flex w-full items-start gap-3 px-3 py-2.5 text-left"
                    style={{ background: selected ? _getModeHoverColor(entry.mode) : 'transparent' }}
                  >
                    <span
                      className="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg"
                      style={{ background: _getModeColor(entry.mode, selected) }}
                    >
                      {modeGlyph(entry.mode, 16)}
                    </span>
                    <span className="min-w-0">
                      <span
                        className={`block text-[14px] text-white ${selected ? 'font-bold' : 'font-medium'}`}
                      >
                        {entry.title}
                      </span>
                      <span className="block text-[12px]" style={{ color: palette.white70 }}>
                        {entry.description}
                      </span>
                    </span>
                  </button>
                </div>
              );
            })}
          </div>,
          document.body,
        )}
    </div>
  );
}
