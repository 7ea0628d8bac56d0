/*
 * Holds the fixed choices for a companion's look and the small calculations that go with them. The
 * option lists serve both as what can be picked and as the pool for randomLook, which turns one
 * number into a position in each list, so their order and length affect the draw as well as the
 * display. The remaining functions are pure: they map an age to an emoji, and the extent of a
 * sheet to a portrait height or a header opacity.
 */
import type { AppearanceChoice } from '@/providers/creation';

// The vocabulary of a companion's look: categories, options in display order (the
// randomiser picks by position), the age range and the two framings.

export interface CreationCategory {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
}

/**
 * The value is the stored key and the label is display text. The lists here give each option
 * either an icon or a colour swatch, not both.
 */
export interface AppearanceOption {
  readonly value: string;
  readonly label: string;
  readonly icon?: string;
  /** A swatch, as a CSS colour. */
  readonly color?: string;
}

/**
 * The ids are spelled like the fields of AppearanceChoice, as DEFAULT_LOOK shows; the camera field
 * has no category here.
 */
export const APPEARANCE_CATEGORIES: readonly CreationCategory[] = [
  { id: 'model', label: 'Modelo', icon: '🎨' },
  { id: 'ethnicity', label: 'Etnia', icon: '🌍' },
  { id: 'age', label: 'Faixa Etária', icon: '🎂' },
  { id: 'hairType', label: 'Estilo do Cabelo', icon: '💇' },
  { id: 'hairColor', label: 'Cor do Cabelo', icon: '🎨' },
  { id: 'bodyType', label: 'Tipo de Corpo', icon: '🏃' },
  { id: 'skinColor', label: 'Cor da Pele', icon: '🤚' },
  { id: 'eyeColor', label: 'Cor dos Olhos', icon: '👁️' },
];

export const MODEL_OPTIONS: readonly AppearanceOption[] = [
  { value: 'realistic', label: 'Realista', icon: '😄' },
  { value: 'anime', label: 'Anime', icon: '😸' },
];

export const ETHNICITY_OPTIONS: readonly AppearanceOption[] = [
  { value: 'brazilian', label: 'Brasileira', icon: '🇧🇷' },
  { value: 'latin', label: 'Latina', icon: '🌎' },
  { value: 'asian', label: 'Asiática', icon: '🌏' },
  { value: 'arab', label: 'Árabe', icon: '🌙' },
  { value: 'black', label: 'Negra', icon: '✊🏿' },
  { value: 'caucasian', label: 'Branca', icon: '🌍' },
];

/**
 * Reordering or extending a list changes which entry randomLook draws for the same number.
 */
export const HAIR_TYPE_OPTIONS: readonly AppearanceOption[] = [
  { value: 'short', label: 'Curto', icon: '✂️' },
  { value: 'medium', label: 'Médio', icon: '💇' },
  { value: 'long', label: 'Longo', icon: '👱' },
  { value: 'curly', label: 'Cacheado', icon: '🌀' },
  { value: 'straight', label: 'Liso', icon: '📏' },
  { value: 'wavy', label: 'Ondulado', icon: '〰️' },
  { value: 'bald', label: 'Careca', icon: '👨‍🦲' },
];

export const HAIR_COLOR_OPTIONS: readonly AppearanceOption[] = [
  { value: 'black', label: 'Preto', color: '#000000' },
  { value: 'brown', label: 'Castanho', color: '#654321' },
  { value: 'blonde', label: 'Loiro', color: '#F0E68C' },
  { value: 'red', label: 'Ruivo', color: '#B22222' },
  { value: 'gray', label: 'Cinza', color: '#9E9E9E' },
  { value: 'white', label: 'Branco', color: '#FFFFFF' },
  { value: 'blue', label: 'Azul', color: '#2196F3' },
  { value: 'pink', label: 'Rosa', color: '#E91E63' },
  { value: 'purple', label: 'Roxo', color: '#9C27B0' },
  { value: 'green', label: 'Verde', color: '#4CAF50' },
];

export const BODY_TYPE_OPTIONS: readonly AppearanceOption[] = [
  { value: 'slim', label: 'Magro', icon: '🏃' },
  { value: 'athletic', label: 'Atlético', icon: '💪' },
  { value: 'average', label: 'Médio', icon: '🚶' },
  { value: 'curvy', label: 'Curvilíneo', icon: '🌙' },
  { value: 'muscular', label: 'Musculoso', icon: '🏋️' },
];

export const SKIN_COLOR_OPTIONS: readonly AppearanceOption[] = [
  { value: 'pale', label: 'Pálido', color: '#FFE5CC' },
  { value: 'fair', label: 'Claro', color: '#FDBCB4' },
  { value: 'medium', label: 'Médio', color: '#CD853F' },
  { value: 'tan', label: 'Bronzeado', color: '#D2691E' },
  { value: 'dark', label: 'Escuro', color: '#8B4513' },
  { value: 'deep', label: 'Muito Escuro', color: '#5D4E37' },
];

export const EYE_COLOR_OPTIONS: readonly AppearanceOption[] = [
  { value: 'black', label: 'Preto', color: '#000000' },
  { value: 'brown', label: 'Castanho', color: '#654321' },
  { value: 'blue', label: 'Azul', color: '#4169E1' },
  { value: 'green', label: 'Verde', color: '#228B22' },
  { value: 'hazel', label: 'Avelã', color: '#8E7618' },
  { value: 'gray', label: 'Cinza', color: '#708090' },
  { value: 'amber', label: 'Âmbar', color: '#FFBF00' },
  { value: 'violet', label: 'Violeta', color: '#8B00FF' },
];

/**
 * Both ends are included, which is why randomLook adds one to the difference: 60 - 18 + 1 gives 43
 * possible ages.
 */
export const AGE_MIN = 18;
export const AGE_MAX = 60;

/**
 * The string values match entries in the option lists above, except the camera, which has no list
 * here.
 */
export const DEFAULT_LOOK: AppearanceChoice = {
  model: 'realistic',
  ethnicity: 'brazilian',
  age: 25,
  hairType: 'medium',
  hairColor: 'brown',
  bodyType: 'average',
  skinColor: 'medium',
  eyeColor: 'brown',
  camera: 'waistup',
};

/**
 * Index 0 is for ages below 20, and indexes 1 to 8 cover the eight five-year bands from 20 to 59;
 * 60 and over is handled outside the array.
 */
const AGE_EMOJIS = ['🎓', '🎉', '💼', '🏠', '👔', '🌟', '✨', '🍷', '🎯'] as const;

/** The emoji of an age: 18–19, then one per five years from 20, and 60 on its own. */
export function ageEmoji(age: number): string {
  // Tested first, so the band arithmetic below only sees ages from 20 up to, but not including,
  // 60.
  if (age >= 60) return '🏛️';
  if (age < 20) return AGE_EMOJIS[0];
  // For 27, floor(7 / 5) is 1, so index 2 is used; 59 gives 1 + 7 = 8, the last entry.
  return AGE_EMOJIS[Math.min(1 + Math.floor((age - 20) / 5), AGE_EMOJIS.length - 1)];
}

/**
 * The % operator keeps the sign of its left side, so a negative count would give a negative index;
 * this form stays within 0 to n - 1, for example mod(-1, 6) is 5.
 */
const mod = (m: number, n: number) => ((m % n) + n) % n;

/** A look drawn from one millisecond count; the art style and framing are not touched. */
export function randomLook(m: number): Omit<AppearanceChoice, 'model' | 'camera'> {
  // The same count is reduced by each list's length, so the result is repeatable and the fields
  // are not independent: ethnicity and skin colour both have six options and land on the same
  // position. For m = 100 the ethnicity index is 4 (black), the age 18 + 14 = 32, the hair type
  // index 2 (long) and the hair colour index 0 (black). The count must be a whole number, or the
  // index matches no entry.
  return {
    ethnicity: ETHNICITY_OPTIONS[mod(m, ETHNICITY_OPTIONS.length)].value,
    age: AGE_MIN + mod(m, AGE_MAX - AGE_MIN + 1),
    hairType: HAIR_TYPE_OPTIONS[mod(m, HAIR_TYPE_OPTIONS.length)].value,
    hairColor: HAIR_COLOR_OPTIONS[mod(m, HAIR_COLOR_OPTIONS.length)].value,
    bodyType: BODY_TYPE_OPTIONS[mod(m, BODY_TYPE_OPTIONS.length)].value,
    skinColor: SKIN_COLOR_OPTIONS[mod(m, SKIN_COLOR_OPTIONS.length)].value,
    eyeColor: EYE_COLOR_OPTIONS[mod(m, EYE_COLOR_OPTIONS.length)].value,
  };
}

/** The sheet's height fraction to the portrait's share of the screen height. */
export const portraitHeightFraction = (extent: number) => 0.6 + 0.225 * (0.8 - extent);

/** The header fades as the sheet is pushed down: fully shown from 0.55 up. */
export function headerOpacity(extent: number): number {
  // Rescales 0.3 to 0.55 onto 0 to 1 and clamps outside it. Cubing keeps the header faint for most
  // of the way: an extent of 0.425 gives 0.5, and so an opacity of 0.125.
  const t = Math.min(Math.max((extent - 0.3) / 0.25, 0), 1);
  return t ** 3;
}
