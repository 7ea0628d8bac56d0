import { AlertCircle, ArrowLeft, ChevronRight, Sparkles } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { keepSnackBarsAbove, Spinner } from '@/widgets';

// What the wizard's steps share in looks: the top bar, headings, the category tab strip and
// the two step buttons of the appearance and personality steps.

/** The finish button's pink gradient, deep enough for white text. */
const CREATION_GRADIENT = `linear-gradient(135deg, ${palette.brandStrong}, #B0245A)`;
/** The dark ground of the wizard's sheets and panels. */
export const CREATION_SURFACE = '#17121F';

export function CreationHeading({ children }: { children: ReactNode }) {
  return <h2 className="mt-6 mb-3 font-semibold text-lg text-white first:mt-0">{children}</h2>;
}

export interface CategoryTab {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
}

/** The horizontal category strip; the appearance step's tabs are wider and lower. */
export function CategoryTabsSection({
  categories,
  selectedCategoryId,
  onCategorySelected,
  variant,
}: {
  categories: readonly CategoryTab[];
  selectedCategoryId: string;
  onCategorySelected: (id: string) => void;
  variant: 'appearance' | 'personality';
}) {
  const size = variant === 'appearance' ? { width: 84, height: 64 } : { width: 92, height: 72 };
  return (
    <div
      role="tablist"
      aria-label="Categorias"
      className="flex gap-2 overflow-x-auto px-4 py-2"
      style={{ scrollbarWidth: 'none' }}
    >
      {categories.map((category) => {
        const selected = category.id === selectedCategoryId;
        return (
          <button
            key={category.id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onCategorySelected(category.id)}
            className="flex shrink-0 flex-col items-center justify-center gap-1 rounded-2xl px-1"
            style={{
              ...size,
              background: selected ? withAlpha(palette.brand, 0.22) : palette.white6,
              border: `1px solid ${selected ? palette.brand : palette.white10}`,
            }}
          >
            <span aria-hidden className="text-xl leading-none">
              {category.icon}
            </span>
            <span
              className={`line-clamp-2 text-center text-[11px] leading-tight text-white ${selected ? 'font-bold' : ''}`}
            >
              {category.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function NextButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      className="flex h-12 items-center gap-1 rounded-full border border-white/20 bg-white/10 px-5 font-semibold text-white backdrop-blur-md"
    >
      Próximo
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}

function FinishButton({ isLoading, onPressed }: { isLoading: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="Finalizar"
      aria-busy={isLoading}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
      className="flex h-12 min-w-36 items-center justify-center gap-2 rounded-full px-5 font-semibold text-white shadow-lg"
      style={{ background: CREATION_GRADIENT }}
    >
      {isLoading ? (
        <Spinner size={18} />
      ) : (
        <>
          <Sparkles size={18} aria-hidden />
          Finalizar
        </>
      )}
    </button>
  );
}

/** The two step buttons, floating at the bottom right. */
export function StepButtons({
  isSubmitting,
  onFinish,
  onNext,
}: {
  isSubmitting: boolean;
  onFinish: () => void;
  /** Absent on the last category. */
  onNext: (() => void) | null;
}) {
  return (
    <div
      className="pointer-events-none absolute right-0 bottom-0 left-0 z-30 flex justify-end gap-3 px-4 pt-6"
      style={{
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        background: 'linear-gradient(to bottom, transparent, rgba(23,18,31,0.95) 45%)',
      }}
    >
      <div ref={keepSnackBarsAbove} className="pointer-events-auto flex gap-3">
        <FinishButton isLoading={isSubmitting} onPressed={onFinish} />
        {onNext && <NextButton onPressed={onNext} />}
      </div>
    </div>
  );
}

/** A red box with an alert, for a step's failure text; with `icon`, an alert sign leads it. */
export function CreationErrorBox({
  children,
  icon = false,
  margin = 'mt-4',
}: {
  children: ReactNode;
  icon?: boolean;
  /** The space above the box, as a margin class. */
  margin?: 'mt-4' | 'mt-6';
}) {
  return (
    <div
      role="alert"
      className={`${margin} ${icon ? 'flex items-center gap-3 ' : ''}rounded-xl p-3 text-sm text-white`}
      style={{
        background: withAlpha(palette.danger, 0.15),
        border: `1px solid ${withAlpha(palette.danger, 0.5)}`,
      }}
    >
      {icon && <AlertCircle size={20} color={palette.danger} aria-hidden />}
      {children}
    </div>
  );
}

/**
 * A step's top bar over its content: back, the title, and one action or room for one. Dark
 * enough that the text scrolling beneath it never competes with the title.
 */
export function CreationAppBar({
  title,
  onBack,
  action,
  tint = withAlpha(palette.page, 0.8),
  style,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
  /** The frosted bar's colour; lighter over a picture. */
  tint?: string;
  style?: CSSProperties;
}) {
  return (
    <header
      className="absolute top-0 right-0 left-0 z-20"
      style={{ ...style, paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div className="flex h-14 items-center backdrop-blur-xl" style={{ background: tint }}>
        <button
          type="button"
          aria-label="Voltar"
          onClick={onBack}
          className="flex h-12 w-12 items-center justify-center"
        >
          <ArrowLeft size={24} color={palette.white} aria-hidden />
        </button>
        <h1 className="flex-1 text-center font-bold text-white text-xl">{title}</h1>
        {action ?? <span className="w-12" />}
      </div>
    </header>
  );
}
