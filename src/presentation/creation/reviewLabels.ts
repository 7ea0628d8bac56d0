/*
 * Turns the values stored by the creation wizard into Portuguese text for its review and gives the
 * route behind each editable part. One flat table is built when the module loads, from the
 * appearance options plus fixed entries, and lookups read it afterwards. Ethnicity has a table of
 * its own because its fallback differs.
 */
import {
  BODY_TYPE_OPTIONS,
  EYE_COLOR_OPTIONS,
  HAIR_COLOR_OPTIONS,
  HAIR_TYPE_OPTIONS,
  SKIN_COLOR_OPTIONS,
} from './appearanceOptions';

// The review's labels of stored values. Appearance labels come from the appearance
// options (the first label wins where a value stands in several categories).

const appearanceLabels = [
  ...HAIR_TYPE_OPTIONS,
  ...HAIR_COLOR_OPTIONS,
  ...BODY_TYPE_OPTIONS,
  ...SKIN_COLOR_OPTIONS,
  ...EYE_COLOR_OPTIONS,
].reduce<Record<string, string>>((labels, option) => {
  // Keeps the label already there, so array order decides: "medium" is both a hair type and a skin
  // colour, and the hair type's label stays.
  labels[option.value] ??= option.label;
  return labels;
}, {});

export const TRANSLATIONS: Readonly<Record<string, string>> = {
  male: 'Masculino',
  female: 'Feminino',
  ...appearanceLabels,
  small: 'Pequeno',
  large: 'Grande',
  pointed: 'Pontudo',
  round: 'Redondo',
  wide: 'Largo',
  caretaker: 'Cuidador',
  wise: 'Sábio',
  playful: 'Brincalhão',
  navigator: 'Navegador',
  experimenter: 'Experimentador',
  nymphomaniac: 'Ninfômane',
  humor: 'Usa humor',
  thoughtful_questions: 'Faz perguntas reflexivas',
  advice_giver: 'Dá conselhos',
  storyteller: 'Conta histórias',
  emojis: 'Usa emojis',
  flirty: 'Flerta sutilmente',
  concise: 'Conciso e direto',
  sports: 'Esportes',
  hiking: 'Trilhas',
  dancing: 'Dança',
  yoga: 'Yoga',
  music: 'Música',
  art: 'Arte',
  writing: 'Escrita',
  photography: 'Fotografia',
  reading: 'Leitura',
  science: 'Ciência',
  philosophy: 'Filosofia',
  technology: 'Tecnologia',
  cooking: 'Culinária',
  gaming: 'Jogos',
  movies: 'Filmes',
  travel: 'Viagens',
  nature: 'Natureza',
  meditation: 'Meditação',
  gardening: 'Jardinagem',
  romantic: 'Parceiro Romântico',
  friend: 'Melhor Amigo',
  mentor: 'Mentor/Guia',
  companion: 'Companheiro/Confidente',
};

const ETHNICITY_LABELS: Readonly<Record<string, string>> = {
  brazilian: 'Brasileiro',
  latin: 'Latino',
  asian: 'Asiático',
  arab: 'Árabe',
  black: 'Negro',
  caucasian: 'Caucasiano',
};

/**
 * Looks at own keys, so a value such as "constructor" comes back unchanged instead of reaching an
 * inherited member.
 */
export const translate = (value: string): string =>
  Object.hasOwn(TRANSLATIONS, value) ? TRANSLATIONS[value] : value;

/**
 * Null, undefined, empty and unknown values all give "Brasileiro"; "martian" does too.
 */
export const ethnicityLabel = (value: string | null | undefined): string =>
  value && Object.hasOwn(ETHNICITY_LABELS, value) ? ETHNICITY_LABELS[value] : 'Brasileiro';

export type EditStep = 'appearance' | 'personality' | 'voice';

/**
 * The Record type makes a new EditStep fail to compile until it has a route here.
 */
export const EDIT_LOCATIONS: Readonly<Record<EditStep, string>> = {
  appearance: '/creation/step2',
  personality: '/creation/step3',
  voice: '/creation/step4',
};
