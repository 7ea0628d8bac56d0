/*
 * Draws the options of one personality category as cards and turns a tap into a change of the
 * choice. `PersonalityPicker` maps the category id to an option list, a field of the choice and a
 * layout: wide rows for core personality and relationship, a grid for communication style and
 * hobbies. The card components hold no state; they learn from their props what is chosen and hand
 * the tapped value back through `onTap`. The changed choice then returns as a new prop, which
 * redraws the marks.
 */
import { Check } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import { palette, withAlpha } from '@/core/theme';
import {
  COMMUNICATION_STYLE_OPTIONS,
  CORE_PERSONALITY_OPTIONS,
  HOBBY_OPTIONS,
  type PersonalityCategory,
  type PersonalityChoice,
  type PersonalityOption,
  RELATIONSHIP_OPTIONS,
  togglePick,
} from './personalityOptions';

/** The options of one category of the personality. */
export function PersonalityPicker({
  category,
  choice,
  onChange: setChoice,
}: {
  category: PersonalityCategory;
  choice: PersonalityChoice;
  /**
   * Takes a state setter because the taps pass updater functions. An updater starts from the
   * latest choice, so two quick taps before a render both count, and the spread keeps the picks of
   * the other categories.
   */
  onChange: Dispatch<SetStateAction<PersonalityChoice>>;
}) {
  switch (category.id) {
    case 'corePersonality':
      return (
        <WideCards
          label={category.title}
          multiple
          options={CORE_PERSONALITY_OPTIONS}
          isChosen={(v) => choice.corePersonality.includes(v)}
          onTap={(v) => setChoice((c) => ({ ...c, corePersonality: togglePick(c.corePersonality, v) }))}
        />
      );
    case 'communicationStyle':
      return (
        <GridCards
          label={category.title}
          options={COMMUNICATION_STYLE_OPTIONS}
          chosen={choice.communicationStyle}
          columns={2}
          ratio={1.5}
          onTap={(v) => setChoice((c) => ({ ...c, communicationStyle: togglePick(c.communicationStyle, v) }))}
        />
      );
    case 'hobbies':
      return (
        <GridCards
          label={category.title}
          options={HOBBY_OPTIONS}
          chosen={choice.hobbies}
          columns={4}
          ratio={1.2}
          onTap={(v) => setChoice((c) => ({ ...c, hobbies: togglePick(c.hobbies, v) }))}
        />
      );
    // Takes any id not named above and treats it as the relationship type. That field is one
    // string, so a tap replaces the old value, and tapping the chosen card leaves it chosen.
    default:
      return (
        <WideCards
          label={category.title}
          multiple={false}
          options={RELATIONSHIP_OPTIONS}
          isChosen={(v) => choice.relationshipType === v}
          onTap={(v) => setChoice((c) => ({ ...c, relationshipType: v }))}
        />
      );
  }
}

/**
 * Both looks have a 1px border, so choosing a card changes its colours without moving its
 * neighbours.
 */
const cardLook = (chosen: boolean) => ({
  background: chosen ? withAlpha(palette.brand, 0.22) : palette.white6,
  border: `1px solid ${chosen ? palette.brand : palette.white10}`,
});

/**
 * Lays the options out as rows with a description, and a check mark when chosen. The selection
 * rules stay with the caller: `isChosen` and `onTap` decide whether one or several values can be
 * held.
 */
function WideCards({
  label,
  options,
  isChosen,
  onTap,
  multiple,
}: {
  label: string;
  options: readonly PersonalityOption[];
  isChosen: (value: string) => boolean;
  onTap: (value: string) => void;
  /**
   * Changes just the roles told to assistive technology, checkboxes in a group or radios in a
   * radiogroup, so it must agree with what `onTap` does.
   */
  multiple: boolean;
}) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is chosen by the category
    <div role={multiple ? 'group' : 'radiogroup'} aria-label={label} className="flex flex-col gap-2">
      {options.map((option) => {
        const chosen = isChosen(option.value);
        return (
          // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is chosen by the category
          <button
            key={option.value}
            type="button"
            role={multiple ? 'checkbox' : 'radio'}
            aria-checked={chosen}
            onClick={() => onTap(option.value)}
            className="flex items-center gap-3 rounded-2xl p-3 text-left"
            style={cardLook(chosen)}
          >
            <span aria-hidden className="text-2xl">
              {option.icon}
            </span>
            <span className="min-w-0 flex-1">
              <span className="block font-semibold text-white">{option.label}</span>
              <span className="block text-white/70 text-xs">{option.description}</span>
            </span>
            {chosen && (
              <span
                className="flex h-6 w-6 items-center justify-center rounded-full"
                style={{ background: palette.brandStrong }}
              >
                <Check size={14} color={palette.white} strokeWidth={3} aria-hidden />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A grid for categories that allow several picks, so its cards are checkboxes. Unlike the rows, it
 * takes the chosen values themselves and looks up each option in them.
 */
function GridCards({
  label,
  options,
  chosen,
  columns,
  ratio,
  onTap,
}: {
  label: string;
  options: readonly PersonalityOption[];
  chosen: readonly string[];
  columns: number;
  /**
   * Width divided by height, given to CSS `aspect-ratio`: at 1.5 a card 150 px wide is 100 px
   * high, unless its content needs more.
   */
  ratio: number;
  onTap: (value: string) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid of cards, not a fieldset
    <div
      role="group"
      aria-label={label}
      className="grid gap-2"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {options.map((option) => {
        const isChosen = chosen.includes(option.value);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card with an emoji and a label
          <button
            key={option.value}
            type="button"
            role="checkbox"
            aria-checked={isChosen}
            aria-label={option.label}
            onClick={() => onTap(option.value)}
            className="flex flex-col items-center justify-center gap-1 rounded-2xl p-1"
            style={{ ...cardLook(isChosen), aspectRatio: ratio }}
          >
            <span aria-hidden className="text-xl leading-none">
              {option.icon}
            </span>
            <span className="line-clamp-2 text-center text-[11px] text-white leading-tight">
              {option.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
