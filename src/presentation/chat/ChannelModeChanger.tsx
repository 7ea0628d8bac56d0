import { MessageCircle, Volume2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ChannelMode } from '../../services/chat';
import { useAppRouter } from '../../widgets';

const MODE_COLORS: Record<ChannelMode['name'], [number, number, number]> = {
  natural: [0x10, 0xb9, 0x81],
  audio: [0x3b, 0x82, 0xf6],
};

function rgba(mode: ChannelMode, alpha: number): string {
  const [r, g, b] = MODE_COLORS[mode.name];
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function _getModeColor(mode: ChannelMode, selected: boolean): string {
  return rgba(mode, selected ? 0.5 : 0.25);
}

export function _getModeHoverColor(mode: ChannelMode): string {
  return rgba(mode, 0.15);
}

const ENTRIES: readonly { mode: ChannelMode; title: string; description: string }[] = [
  {
    mode: ChannelMode.natural,
    title: 'Natural',
    description: 'As respostas mudam de acordo com o contexto da conversa.',
  },
  { mode: ChannelMode.audio, title: 'Audio', description: 'As respostas serão sempre em áudio.' },
];

function ModeIcon({ mode, size }: { mode: ChannelMode; size: number }) {
  return mode === ChannelMode.audio ? (
    <Volume2 size={size} color="#fff" aria-hidden />
  ) : (
    <MessageCircle size={size} color="#fff" aria-hidden />
  );
}

export interface ChannelModeChangerProps {
  readonly currentMode: ChannelMode;
  readonly onModeSelected: (mode: ChannelMode) => void;
}

/** The round reply-mode button of the composer, with its menu of the two modes. */
export function ChannelModeChanger({ currentMode, onModeSelected }: ChannelModeChangerProps) {
  const [open, setOpen] = useState(false);
  const router = useAppRouter();
  const box = useRef<HTMLDivElement>(null);
  const current = ENTRIES.find((entry) => entry.mode === currentMode) ?? ENTRIES[0];

  useEffect(() => {
    if (!open) return;
    const closeOnOutside = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutside);
    document.addEventListener('keydown', closeOnEscape);
    const stopBack = router.addBackHandler(() => setOpen(false));
    return () => {
      document.removeEventListener('pointerdown', closeOnOutside);
      document.removeEventListener('keydown', closeOnEscape);
      stopBack();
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
        <ModeIcon mode={currentMode} size={22} />
      </button>
      {open && (
        <div
          role="menu"
          aria-label="Modo de resposta"
          className="absolute right-0 bottom-14 z-30 w-72 overflow-hidden rounded-xl py-1 shadow-xl"
          style={{ background: '#252540', border: '1px solid rgba(255,255,255,0.1)' }}
        >
          {ENTRIES.map((entry, index) => {
            const selected = entry.mode === currentMode;
            return (
              <div key={entry.mode.name}>
                {index > 0 && <div className="mx-3 h-px" style={{ background: 'rgba(255,255,255,0.1)' }} />}
                <button
                  type="button"
                  role="menuitemradio"
                  aria-checked={selected}
                  onClick={() => {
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
                    <ModeIcon mode={entry.mode} size={16} />
                  </span>
                  <span className="min-w-0">
                    <span
                      className={`block text-[14px] text-white ${selected ? 'font-bold' : 'font-medium'}`}
                    >
                      {entry.title}
                    </span>
                    <span className="block text-[12px]" style={{ color: 'rgba(255,255,255,0.7)' }}>
                      {entry.description}
                    </span>
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
