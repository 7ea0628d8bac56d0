/*
 * Draws two radio groups whose choice belongs to the parent: it passes the selected value in and
 * hears of a tap through onSelect. The models come from an atom and pass through loading, error
 * and list states, while the genders are a fixed pair. An empty string stands for no choice. For
 * the models that leads to an automatic pick of the first entry; for the genders it stays empty
 * until the user taps.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { AlertCircle, Check, Mars, Venus } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { palette } from '@/core/theme';
import type { LlmModel } from '@/openapi';
import { llmModelsProvider } from '@/providers/creation';
import { GlassContainer, Spinner } from '@/widgets';

// The first step's pickers: the language model and the gender.

const GENDERS = [
  { label: 'Feminino', value: 'female', icon: Venus },
  { label: 'Masculino', value: 'male', icon: Mars },
] as const;

/**
 * Hidden from assistive technology because the buttons already tell their state through
 * aria-checked. The className places it: the gender tile pins it to a corner, the model card lets
 * it sit at the end of the row.
 */
function CheckMark({ className = '' }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={`flex h-6 w-6 items-center justify-center rounded-full ${className}`}
      style={{ background: palette.brand }}
    >
      <Check size={14} color={palette.white} strokeWidth={3} />
    </span>
  );
}

/** The language models, the first taken when none is chosen. */
export function ModelSelection({ selected, onSelect }: { selected: string; onSelect: (id: string) => void }) {
  // loadable reports the states as plain values, so this component draws its own spinner and error
  // instead of suspending or throwing to a boundary. useAtomValue needs the same atom on each
  // render, hence the memo.
  const models = useAtomValue(useMemo(() => loadable(llmModelsProvider), []));
  // Empty while loading and after an error, so the effect below can run on every path and simply
  // finds nothing to choose.
  const list: readonly LlmModel[] = models.state === 'hasData' ? models.data : [];

  // With nothing chosen, the first model is taken once the list is drawn.
  useEffect(() => {
    // Acts only on an empty choice: with models a and b and '' selected, a is taken, after which
    // the condition no longer holds. A chosen id that isn't in the list is left alone, and then no
    // card is marked.
    if (selected === '' && list.length > 0) {
      const frame = requestAnimationFrame(() => onSelect(list[0].id));
      // If a choice arrives before the frame fires, from a tap or from a resumed draft, the effect
      // is cleaned up and the pending pick is dropped. Without this the first model would
      // overwrite that choice.
      return () => cancelAnimationFrame(frame);
    }
  }, [selected, list, onSelect]);

  // These early returns stand below the hooks, which must run in the same order on every render.
  if (models.state === 'loading') {
    return (
      <div className="flex justify-center py-6">
        <Spinner color={palette.brand} />
      </div>
    );
  }
  // Nothing is selected in this state, so the parent's value stays as it was and its own check has
  // to deal with an empty one.
  if (models.state === 'hasError') {
    return (
      <GlassContainer padding={16} blur={10}>
        <div className="flex items-center gap-3 text-sm text-white">
          <AlertCircle size={20} color={palette.danger} aria-hidden />
          Erro ao carregar modelos
        </div>
      </GlassContainer>
    );
  }
  return (
    <div role="radiogroup" aria-label="Modelo" className="space-y-3">
      {list.map((model) => {
        // Drives the border, the check mark and aria-checked together, so the three can't
        // disagree.
        const isSelected = model.id === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card holding several lines of text
          <button
            key={model.id}
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={model.name}
            onClick={() => onSelect(model.id)}
            className="block w-full text-left"
          >
            <GlassContainer
              padding={16}
              blur={10}
              border={isSelected ? `1px solid ${palette.brand}` : undefined}
            >
              <div className="flex items-center gap-3">
                <div className="min-w-0 flex-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-semibold text-white">{model.name}</span>
                    {model.badge !== '' && (
                      <span
                        className="rounded-full px-2 py-0.5 font-semibold text-[11px]"
                        style={{ background: 'rgba(34,197,94,0.2)', color: '#4ADE80' }}
                      >
                        {model.badge}
                      </span>
                    )}
                  </div>
                  <div className="mt-1 text-sm" style={{ color: palette.white85 }}>
                    {model.title}
                  </div>
                  <div className="mt-0.5 text-xs" style={{ color: palette.white60 }}>
                    {model.description}
                  </div>
                </div>
                {isSelected && <CheckMark />}
              </div>
            </GlassContainer>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Unlike the model list, this group never picks by itself. The parent gets the stored value and
 * not the Portuguese label: tapping "Feminino" reports 'female'.
 */
export function GenderSelection({
  selected,
  onSelect,
}: {
  /**
   * A plain string, so a value outside GENDERS is possible; it leaves both tiles unmarked.
   */
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <div role="radiogroup" aria-label="Gênero" className="grid grid-cols-2 gap-3">
      {GENDERS.map(({ label, value, icon: Icon }) => {
        const isSelected = selected === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a tile with an icon and a label
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={isSelected}
            onClick={() => onSelect(value)}
            className="relative block w-full"
          >
            <GlassContainer
              padding={20}
              blur={10}
              border={isSelected ? `1px solid ${palette.brand}` : undefined}
            >
              <div className="flex flex-col items-center gap-2">
                <Icon size={32} color={isSelected ? palette.brand : palette.white70} aria-hidden />
                <span className="font-medium text-white">{label}</span>
              </div>
            </GlassContainer>
            {isSelected && <CheckMark className="absolute top-2 right-2" />}
          </button>
        );
      })}
    </div>
  );
}
