/*
 * Draws the choices for one category of a character's look: a grid of cards, a grid of colour
 * swatches or an age slider. A table maps the category id to the kind of picker and its options,
 * and AppearancePicker turns a click into a one-field change for the parent. Nothing is stored
 * here, so the look passed in decides what is marked as selected and must be updated by the parent
 * for a pick to show.
 */
import { palette, withAlpha } from '@/core/theme';
import type { AppearanceChoice } from '@/providers/creation';
import {
  AGE_MAX,
  AGE_MIN,
  type AppearanceOption,
  ageEmoji,
  BODY_TYPE_OPTIONS,
  ETHNICITY_OPTIONS,
  EYE_COLOR_OPTIONS,
  HAIR_COLOR_OPTIONS,
  HAIR_TYPE_OPTIONS,
  MODEL_OPTIONS,
  SKIN_COLOR_OPTIONS,
} from './appearanceOptions';

/**
 * The fields picked from a list of options. Age is a number with its own slider, and camera has no
 * picker here.
 */
type LookField = Exclude<keyof AppearanceChoice, 'age' | 'camera'>;

/** How each category of the look is picked. */
type Picker =
  | {
      /**
       * Tells the variants apart; checking it is what lets AppearancePicker read columns and ratio
       * for cards only.
       */
      readonly kind: 'cards';
      readonly label: string;
      /**
       * The key that is both read from the look to mark the selection and written when an option
       * is picked.
       */
      readonly field: LookField;
      readonly options: readonly AppearanceOption[];
      readonly columns: number;
      /**
       * Width divided by height of a card, so 2 makes it twice as wide as it is high.
       */
      readonly ratio: number;
    }
  | {
      /**
       * Carries no columns or ratio, because swatches are always square and five to a row.
       */
      readonly kind: 'swatches';
      readonly label: string;
      readonly field: LookField;
      readonly options: readonly AppearanceOption[];
    }
  | { readonly kind: 'age' };

/**
 * Looked up by category id. The change is written under field and not under this key, so a new
 * entry needs both set correctly.
 */
const PICKERS: Readonly<Record<string, Picker>> = {
  model: { kind: 'cards', label: 'Modelo', field: 'model', options: MODEL_OPTIONS, columns: 2, ratio: 2 },
  ethnicity: {
    kind: 'cards',
    label: 'Etnia',
    field: 'ethnicity',
    options: ETHNICITY_OPTIONS,
    columns: 3,
    ratio: 1.3,
  },
  age: { kind: 'age' },
  hairType: {
    kind: 'cards',
    label: 'Estilo do Cabelo',
    field: 'hairType',
    options: HAIR_TYPE_OPTIONS,
    columns: 4,
    ratio: 1.2,
  },
  hairColor: { kind: 'swatches', label: 'Cor do Cabelo', field: 'hairColor', options: HAIR_COLOR_OPTIONS },
  bodyType: {
    kind: 'cards',
    label: 'Tipo de Corpo',
    field: 'bodyType',
    options: BODY_TYPE_OPTIONS,
    columns: 3,
    ratio: 1.3,
  },
  skinColor: { kind: 'swatches', label: 'Cor da Pele', field: 'skinColor', options: SKIN_COLOR_OPTIONS },
  eyeColor: { kind: 'swatches', label: 'Cor dos Olhos', field: 'eyeColor', options: EYE_COLOR_OPTIONS },
};

/** The options of one category of the look. */
export function AppearancePicker({
  categoryId,
  look,
  onPick,
  onAgeChange,
  onAgeRelease,
}: {
  categoryId: string;
  look: AppearanceChoice;
  /**
   * Gets only the field that changed, so the parent has to merge it into the look it holds.
   */
  onPick: (changes: Partial<AppearanceChoice>) => void;
  /** The slider moves: the age shown follows, no portrait is asked for yet. */
  onAgeChange: (age: number) => void;
  /**
   * Carries no age: the parent uses the one it kept from the last onAgeChange.
   */
  onAgeRelease: () => void;
}) {
  const picker = PICKERS[categoryId];
  // An id without an entry in the table draws an empty div instead of failing.
  if (!picker) return <div />;
  if (picker.kind === 'age')
    return <AgeView age={look.age} onChange={onAgeChange} onRelease={onAgeRelease} />;
  // With age handled above, both remaining kinds have a field, so it can be taken out before
  // telling them apart.
  const { field } = picker;
  // The computed key makes the change object: with field 'hairColor', picking a value v gives {
  // hairColor: v }.
  const pick = (value: string) => onPick({ [field]: value });
  if (picker.kind === 'swatches')
    return <Swatches label={picker.label} options={picker.options} value={look[field]} onPick={pick} />;
  return (
    <OptionCards
      label={picker.label}
      options={picker.options}
      value={look[field]}
      columns={picker.columns}
      ratio={picker.ratio}
      onPick={pick}
    />
  );
}

/**
 * Draws the options as a radio group in a grid of equal columns. The icon is hidden from screen
 * readers, and the option's label names the card.
 */
function OptionCards({
  label,
  options,
  value,
  columns,
  ratio,
  onPick,
}: {
  label: string;
  options: readonly AppearanceOption[];
  /**
   * Compared strictly with each option's value; if none is equal, no card is marked.
   */
  value: string;
  columns: number;
  ratio: number;
  onPick: (value: string) => void;
}) {
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className="grid gap-2"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card with an emoji and a label
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={option.label}
            onClick={() => onPick(option.value)}
            className="flex flex-col items-center justify-center gap-1 rounded-2xl p-1"
            style={{
              aspectRatio: ratio,
              background: selected ? withAlpha(palette.brand, 0.22) : palette.white6,
              border: `1px solid ${selected ? palette.brand : palette.white10}`,
            }}
          >
            <span aria-hidden className="text-2xl leading-none">
              {option.icon}
            </span>
            <span className="text-center text-white text-xs">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws the options as round colour buttons in a radio group. A swatch shows no text, so its
 * aria-label is the only place the colour is named.
 */
function Swatches({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  options: readonly AppearanceOption[];
  value: string;
  onPick: (value: string) => void;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="grid grid-cols-5 gap-3">
      {options.map((option) => {
        // Changes just the ring's colour. Its 3px width is constant and the 4px padding keeps a
        // gap to the fill, so the ring stays visible even around a similar colour.
        const selected = option.value === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a colour swatch
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={option.label}
            onClick={() => onPick(option.value)}
            className="flex aspect-square items-center justify-center rounded-full"
            style={{
              border: `3px solid ${selected ? palette.brand : palette.white15}`,
              padding: 4,
            }}
          >
            <span className="block h-full w-full rounded-full" style={{ background: option.color }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Splits a change of age in two: each movement of the slider reports a value so the number and
 * emoji can follow, and letting go signals that the choice is made. The 18 and 60 under the slider
 * are fixed text, so they must be edited together with AGE_MIN and AGE_MAX.
 */
function AgeView({
  age,
  onChange,
  onRelease,
}: {
  age: number;
  /**
   * Called with a whole number, converted from the text an input element holds; React fires it
   * throughout a drag, not only at the end.
   */
  onChange: (age: number) => void;
  /**
   * Bound to both pointer and key release, because arrow keys move the slider without a pointer
   * event. A key that leaves the age unchanged calls it too.
   */
  onRelease: () => void;
}) {
  return (
    <div className="flex flex-col items-center gap-3 py-2">
      <div className="flex items-center gap-2 font-bold text-2xl text-white">
        <span aria-hidden>{ageEmoji(age)}</span>
        <span>{age} anos</span>
      </div>
      <input
        type="range"
        aria-label="Idade"
        min={AGE_MIN}
        max={AGE_MAX}
        step={1}
        value={age}
        onChange={(event) => onChange(Math.round(Number(event.target.value)))}
        onPointerUp={onRelease}
        onKeyUp={onRelease}
        className="w-full"
        style={{ accentColor: palette.brand }}
      />
      <div className="flex w-full justify-between text-white/70 text-xs">
        <span>18</span>
        <span>60</span>
      </div>
    </div>
  );
}
