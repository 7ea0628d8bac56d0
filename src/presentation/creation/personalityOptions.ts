/*
 * Defines what can be chosen for a companion's personality and the pure functions that work on
 * such a choice. A choice holds three lists of option values and one relationship value.
 * togglePick produces the next list after a tap, randomPersonality builds a whole choice from a
 * number and a random source, and previewKey reduces a choice to a string for comparison. None of
 * them changes its input, so a caller can keep the old choice next to the new one.
 */
import type { CreationCategory } from './appearanceOptions';

// The personality step's categories and options, in display order.

export interface PersonalityCategory extends CreationCategory {
  readonly title: string;
  readonly subtitle: string;
}

export interface PersonalityOption {
  readonly value: string;
  readonly label: string;
  readonly icon: string;
  readonly description?: string;
}

/**
 * The ids are spelled like the fields of PersonalityChoice. The limit of 2 is also written out in
 * three of the subtitles, so changing PICK_LIMIT means changing those texts too.
 */
export const PERSONALITY_CATEGORIES: readonly PersonalityCategory[] = [
  {
    id: 'corePersonality',
    label: 'Personalidade',
    icon: '💭',
    title: 'Personalidade Principal',
    subtitle: 'Selecione até 2 características principais',
  },
  {
    id: 'communicationStyle',
    label: 'Comunicação',
    icon: '💬',
    title: 'Estilo de Comunicação',
    subtitle: 'Selecione até 2 estilos de comunicação',
  },
  {
    id: 'hobbies',
    label: 'Interesses',
    icon: '🎯',
    title: 'Hobbies e Interesses',
    subtitle: 'Selecione até 2 interesses em comum',
  },
  {
    id: 'relationshipType',
    label: 'Relacionamento',
    icon: '🩷',
    title: 'Tipo de Relacionamento',
    subtitle: 'Que tipo de conexão vocês terão',
  },
];

export const CORE_PERSONALITY_OPTIONS: readonly PersonalityOption[] = [
  {
    value: 'caretaker',
    label: 'Cuidador',
    icon: '🤗',
    description:
      'Antecipar suas necessidades, oferecer conforto e criar um espaço seguro para você recarregar.',
  },
  {
    value: 'wise',
    label: 'Sábio',
    icon: '🧠',
    description:
      'Proporcionar perspectiva serena, conselhos ponderados e ajudar a enxergar o panorama maior.',
  },
  {
    value: 'playful',
    label: 'Brincalhão',
    icon: '😄',
    description: 'Levantar o astral com trocadilhos, surpresas criativas e risadas genuínas.',
  },
  {
    value: 'navigator',
    label: 'Navegador',
    icon: '🧭',
    description: 'Assumir o comando quando você está indeciso, estruturar planos e manter você no rumo.',
  },
  {
    value: 'experimenter',
    label: 'Experimentador',
    icon: '🔬',
    description: 'Testar ideias, hobbies e experiências diferentes, transformando "e se?" em "por que não?".',
  },
  {
    value: 'nymphomaniac',
    label: 'Ninfômane',
    icon: '🔥',
    description:
      'Insaciável, apaixonado e constantemente desejando intimidade; busca conexão física e emocional vibrante.',
  },
];

export const COMMUNICATION_STYLE_OPTIONS: readonly PersonalityOption[] = [
  { value: 'humor', label: 'Usa humor frequentemente', icon: '😂' },
  { value: 'thoughtful_questions', label: 'Faz perguntas reflexivas', icon: '🤔' },
  { value: 'advice_giver', label: 'Dá conselhos quando necessário', icon: '💡' },
  { value: 'storyteller', label: 'Compartilha histórias pessoais', icon: '📖' },
  { value: 'emojis', label: 'Usa emojis e expressões', icon: '😊' },
  { value: 'flirty', label: 'Flerta de forma sutil', icon: '😉' },
  { value: 'concise', label: 'Conciso e direto', icon: '🎯' },
];

export const HOBBY_OPTIONS: readonly PersonalityOption[] = [
  { value: 'sports', label: 'Esportes', icon: '⚽' },
  { value: 'hiking', label: 'Trilhas', icon: '🥾' },
  { value: 'dancing', label: 'Dança', icon: '💃' },
  { value: 'yoga', label: 'Yoga', icon: '🧘' },
  { value: 'music', label: 'Música', icon: '🎵' },
  { value: 'art', label: 'Arte', icon: '🎨' },
  { value: 'writing', label: 'Escrita', icon: '✍️' },
  { value: 'photography', label: 'Fotografia', icon: '📸' },
  { value: 'reading', label: 'Leitura', icon: '📚' },
  { value: 'science', label: 'Ciência', icon: '🔬' },
  { value: 'philosophy', label: 'Filosofia', icon: '💭' },
  { value: 'technology', label: 'Tecnologia', icon: '💻' },
  { value: 'cooking', label: 'Culinária', icon: '👨‍🍳' },
  { value: 'gaming', label: 'Jogos', icon: '🎮' },
  { value: 'movies', label: 'Filmes', icon: '🎬' },
  { value: 'travel', label: 'Viagens', icon: '✈️' },
  { value: 'nature', label: 'Natureza', icon: '🌿' },
  { value: 'meditation', label: 'Meditação', icon: '🧘‍♀️' },
  { value: 'gardening', label: 'Jardinagem', icon: '🌱' },
];

/**
 * randomPersonality indexes this list with a literal 4, so adding or removing an entry needs that
 * number changed as well.
 */
export const RELATIONSHIP_OPTIONS: readonly PersonalityOption[] = [
  {
    value: 'romantic',
    label: 'Parceiro Romântico',
    icon: '💕',
    description: 'Relacionamento íntimo e apaixonado',
  },
  { value: 'friend', label: 'Melhor Amigo', icon: '👫', description: 'Companheirismo e diversão' },
  { value: 'mentor', label: 'Mentor/Guia', icon: '🎓', description: 'Orientação e crescimento pessoal' },
  {
    value: 'companion',
    label: 'Companheiro/Confidente',
    icon: '🤝',
    description: 'Apoio emocional e compreensão',
  },
];

/**
 * Applies to each multi-pick list on its own, not to the total. randomPersonality does not read it
 * but uses its own counts, which stay within 2.
 */
export const PICK_LIMIT = 2;

/**
 * Holds option values, not labels. The relationship is a single string, so it is replaced rather
 * than toggled.
 */
export interface PersonalityChoice {
  readonly corePersonality: readonly string[];
  readonly communicationStyle: readonly string[];
  readonly hobbies: readonly string[];
  readonly relationshipType: string;
}

/**
 * The lists start empty, but the relationship already has a value, since its type has no empty
 * state.
 */
export const EMPTY_PERSONALITY: PersonalityChoice = {
  corePersonality: [],
  communicationStyle: [],
  hobbies: [],
  relationshipType: 'friend',
};

/** A tap on a card of a category with several picks: off if chosen, on while below the limit. */
export function togglePick(chosen: readonly string[], value: string): readonly string[] {
  // Removal is tested before the limit, so a full list can still be reduced.
  if (chosen.includes(value)) return chosen.filter((v) => v !== value);
  // At the limit the same array comes back, so a caller comparing references sees no change; the
  // oldest pick is not pushed out.
  if (chosen.length >= PICK_LIMIT) return chosen;
  return [...chosen, value];
}

/**
 * A Fisher–Yates shuffle: working from the end, each slot swaps with a random one at or before it,
 * which gives each order the same chance when the random source is uniform.
 */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  // The option lists are shared constants in display order, so the swaps are made on a copy.
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    // The random source must return at least 0 and less than 1; j then lies between 0 and i, and
    // an item may stay where it is.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A personality drawn from a millisecond count: 1 core trait on an even count, 2 on an odd one. */
export function randomPersonality(m: number, random: () => number = Math.random): PersonalityChoice {
  // Shuffling before the cut makes the picks distinct, which drawing each one separately would not
  // ensure.
  const values = (options: readonly PersonalityOption[], n: number) =>
    shuffled(options, random)
      .slice(0, n)
      .map((o) => o.value);
  // The count sets both the number of core traits and the relationship, so they go together: even
  // counts give one trait with romantic or mentor, odd ones two traits with friend or companion.
  // For m = 7, 7 % 2 + 1 is 2 traits and 7 % 4 is 3, the companion entry. The count must be a
  // whole number of zero or more, as a negative remainder would index outside the list.
  return {
    corePersonality: values(CORE_PERSONALITY_OPTIONS, (m % 2) + 1),
    communicationStyle: values(COMMUNICATION_STYLE_OPTIONS, 2),
    hobbies: values(HOBBY_OPTIONS, 2),
    relationshipType: RELATIONSHIP_OPTIONS[m % 4].value,
  };
}

/** The preview's identity: the same sets in another order keep the running preview. */
export function previewKey(choice: PersonalityChoice): string {
  // Array sort works in place, so the copy keeps the caller's pick order intact.
  const sorted = (values: readonly string[]) => [...values].sort().join('_');
  // The categories are joined in a fixed order, and an empty one still leaves its separator: wise
  // and caretaker, humor, no hobbies and friend give "caretaker_wise_humor__friend".
  return [
    sorted(choice.corePersonality),
    sorted(choice.communicationStyle),
    sorted(choice.hobbies),
    choice.relationshipType,
  ].join('_');
}
