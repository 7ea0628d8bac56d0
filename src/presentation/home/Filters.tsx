/*
 * Draws the two gender segments and the anime toggle over the catalogue, holding no state of its
 * own. The current choice comes in as props and a press goes back out through a callback, so a
 * button changes its look only after the parent passes new values. `enabled` switches all three
 * buttons on or off together.
 */
import { palette } from '@/core/theme';

const GRADIENT = `linear-gradient(90deg, #8B5CF6, ${palette.brand})`;

interface FiltersProps {
  readonly gender: string;
  readonly isAnime: boolean;
  readonly enabled: boolean;
  readonly onGender: (gender: string) => void;
  readonly onAnime: () => void;
}

export function Filters({ gender, isAnime, enabled, onGender, onAnime }: FiltersProps) {
  const segment = (value: string, label: string) => {
    const selected = gender === value;
    return (
      <button
        type="button"
        aria-pressed={selected}
        disabled={!enabled}
        onClick={() => {
          // Pressing the segment already chosen does nothing, so `onGender` reports real changes
          // only: with `gender` at 'female', 'male' calls it and 'female' does not.
          if (!selected) onGender(value);
        }}
        className="h-10 flex-1 rounded-full font-semibold text-sm text-white"
        style={{ background: selected ? GRADIENT : 'transparent', opacity: selected ? 1 : 0.75 }}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="mt-5">
      <fieldset
        aria-label="Gênero"
        className="m-0 flex rounded-full border-0 p-1"
        style={{ background: palette.white8 }}
      >
        {segment('female', 'Mulheres')}
        {segment('male', 'Homens')}
      </fieldset>
      <div className="mt-3 flex justify-end">
        <button
          type="button"
          aria-pressed={isAnime}
          disabled={!enabled}
          onClick={onAnime}
          className="h-9 rounded-full px-4 font-medium text-sm text-white"
          style={{
            background: isAnime ? GRADIENT : palette.white8,
            border: `1px solid ${palette.white15}`,
          }}
        >
          <span aria-hidden>😸 </span>Anime
        </button>
      </div>
    </div>
  );
}
