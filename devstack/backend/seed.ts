/*
 * Builds the catalogue, plans and token packs once, while the module loads, from the small tables
 * beside them. A profile's place in its list decides its look, its missing fields and its
 * switches, so inserting one in the middle changes those after it, though not their ids. The
 * tables must stand above the calls that read them, `catalogueBots()` and `plans()`, because a
 * `const` cannot be read before its line has run.
 */
import { createHash } from 'node:crypto';
import {
  LlmModel,
  MonetizationSubscriptionPlan,
  MonetizationTokenPackInfo,
  StringMap,
} from '../../src/openapi/index';
import type { Bot } from './state';

// The stand-in's fixed data: the public catalogue, voices, language models, plans and
// token packs. Ids are derived from names, so they stay the same from run to run.

export function stableId(...parts: string[]): string {
  // The parts are joined with a slash, so `('a/b')` and `('a', 'b')` would give the same id. The
  // first part, such as bot or plan, keeps the kinds apart.
  const hex = createHash('sha256').update(parts.join('/')).digest('hex');
  // Lays the hash out as a UUID of 8, 4, 4, 4 and 12 digits. The fixed 4 and a stand where a
  // version 4 UUID has its version and variant, so hash digits 12 and 16 are left out.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * A fixed moment instead of the current time, so the companions' timestamps are the same in every
 * run. The month argument counts from 0.
 */
const CATALOGUE_DATE = Date.UTC(2025, 0, 15, 12, 0, 0);

interface Profile {
  readonly name: string;
  /**
   * Null when no age is given; each of the four lists has one such profile.
   */
  readonly age: number | null;
  readonly from: string;
  readonly occupation: string;
  readonly personality: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly hobbies: readonly string[];
  readonly interests: readonly string[];
}

/**
 * The first entry is also the one `seedStarterData` finds, being the first realistic woman with
 * images enabled. Moving another to the top changes every new starter conversation.
 */
const FEMALE: Profile[] = [
  p(
    'Ana Clara',
    24,
    'Salvador',
    'Fotógrafa',
    'Alegre e curiosa',
    'Adora o pôr do sol na praia e uma boa conversa sem pressa.',
    ['Romântica', 'Aventureira'],
  ),
  p(
    'Beatriz',
    27,
    'São Paulo',
    'Designer',
    'Criativa e direta',
    'Vive entre cafés, exposições e playlists novas.',
    ['Criativa', 'Urbana'],
  ),
  p(
    'Camila',
    22,
    'Recife',
    'Estudante de medicina',
    'Doce e atenciosa',
    'Sempre tem um conselho carinhoso na ponta da língua.',
    ['Carinhosa'],
  ),
  p(
    'Daniela',
    31,
    'Curitiba',
    'Engenheira',
    'Racional e divertida',
    'Gosta de trilhas, jogos de tabuleiro e debates longos.',
    ['Nerd', 'Aventureira'],
  ),
  p(
    'Eduarda',
    25,
    'Florianópolis',
    'Surfista',
    'Livre e espontânea',
    'Acorda cedo para pegar as melhores ondas.',
    ['Esportista'],
  ),
  p(
    'Fernanda',
    null,
    'Belo Horizonte',
    'Chef',
    'Calorosa',
    'Cozinha para quem ama e ama quem cozinha com ela.',
    ['Gourmet', 'Romântica'],
  ),
  p(
    'Gabriela',
    29,
    'Rio de Janeiro',
    'Atriz',
    'Intensa e charmosa',
    'Transforma qualquer conversa em uma boa história.',
    ['Dramática', 'Divertida'],
  ),
];

const FEMALE_ANIME: Profile[] = [
  p(
    'Hana',
    21,
    'Kyoto',
    'Estudante de arte',
    'Tímida e sonhadora',
    'Desenha personagens em cadernos e sonha com viagens.',
    ['Fofa', 'Artista'],
  ),
  p('Yuki', 23, 'Sapporo', 'Patinadora', 'Calma e gentil', 'Ama neve, chá quente e histórias de inverno.', [
    'Serena',
  ]),
  p('Sakura', 20, 'Tóquio', 'Cantora', 'Energética', 'Canta em todo lugar, até no chuveiro.', [
    'Idol',
    'Divertida',
  ]),
  p('Mei', 24, 'Osaka', 'Programadora', 'Sarcástica e leal', 'Resolve bugs de madrugada com lámen ao lado.', [
    'Gamer',
    'Nerd',
  ]),
  p('Aiko', null, 'Nara', 'Bibliotecária', 'Misteriosa', 'Sempre sabe qual livro você precisa ler.', [
    'Intelectual',
  ]),
  p('Rin', 22, 'Yokohama', 'Piloto', 'Corajosa', 'Vive a mil por hora e ri do perigo.', ['Aventureira']),
];

const MALE: Profile[] = [
  p('André', 28, 'Porto Alegre', 'Músico', 'Romântico e calmo', 'Toca violão nas noites de domingo.', [
    'Romântico',
    'Artista',
  ]),
  p('Bruno', 30, 'São Paulo', 'Advogado', 'Confiante', 'Gosta de vinho, jazz e conversas profundas.', [
    'Elegante',
  ]),
  p(
    'Caio',
    24,
    'Natal',
    'Instrutor de surfe',
    'Descontraído',
    'Sempre com um sorriso e uma prancha por perto.',
    ['Esportista', 'Praiano'],
  ),
  p('Diego', 33, 'Manaus', 'Biólogo', 'Aventureiro', 'Conhece cada trilha da floresta.', ['Aventureiro']),
  p('Eduardo', null, 'Brasília', 'Arquiteto', 'Observador', 'Repara nos detalhes que ninguém vê.', [
    'Criativo',
  ]),
  p('Felipe', 26, 'Fortaleza', 'Chef', 'Brincalhão', 'Faz piada de tudo e cozinha muito bem.', [
    'Divertido',
    'Gourmet',
  ]),
];

const MALE_ANIME: Profile[] = [
  p('Kaito', 22, 'Tóquio', 'Detetive', 'Perspicaz', 'Resolve mistérios e adora enigmas.', ['Misterioso']),
  p('Ren', 24, 'Kyoto', 'Samurai moderno', 'Honrado', 'Treina ao amanhecer e medita ao anoitecer.', [
    'Guerreiro',
  ]),
  p('Haru', 20, 'Osaka', 'Estudante', 'Alegre', 'Vive rindo com os amigos do clube.', ['Fofo', 'Divertido']),
  p('Sora', 23, 'Okinawa', 'Piloto', 'Sonhador', 'Quer voar mais alto que as nuvens.', ['Aventureiro']),
  p('Takeshi', null, 'Hiroshima', 'Cozinheiro', 'Protetor', 'Sempre tem um bentô pronto para você.', [
    'Carinhoso',
  ]),
  p('Yuto', 25, 'Nagoya', 'Game designer', 'Competitivo', 'Nunca recusa uma partida.', ['Gamer', 'Nerd']),
];

/**
 * A function declaration is hoisted, which is why the lists above can call it. Hobbies and
 * interests are the same for every profile.
 */
function p(
  name: string,
  age: number | null,
  from: string,
  occupation: string,
  personality: string,
  description: string,
  tags: string[],
): Profile {
  return {
    name,
    age,
    from,
    occupation,
    personality,
    description,
    tags,
    hobbies: ['música', 'viagens'],
    interests: ['filmes', 'culinária'],
  };
}

/**
 * The palettes differ in length (6, 9, 7 and 6), so the combinations shift from one profile to the
 * next instead of repeating in step.
 */
const SKINS = ['fair', 'medium', 'tan', 'dark', 'pale', 'deep'];
const HAIRS = ['brown', 'black', 'blonde', 'red', 'black', 'brown', 'pink', 'purple', 'blue'];
const EYES = ['brown', 'green', 'blue', 'hazel', 'black', 'amber', 'violet'];
const HAIR_TYPES = ['long', 'wavy', 'curly', 'straight', 'medium', 'short'];

/**
 * The order of the groups sets the order of the catalogue: 7 realistic women, then three groups of
 * 6, which makes 25 companions.
 */
function catalogueBots(): Bot[] {
  const groups: [Profile[], Bot['gender'], Bot['style']][] = [
    [FEMALE, 'female', 'realistic'],
    [FEMALE_ANIME, 'female', 'anime'],
    [MALE, 'male', 'realistic'],
    [MALE_ANIME, 'male', 'anime'],
  ];
  const bots: Bot[] = [];
  for (const [profiles, gender, style] of groups) {
    profiles.forEach((profile, i) => {
      // Men alternate between short and medium by index; women go through all of `HAIR_TYPES`.
      const hairType =
        gender === 'male' ? (i % 2 === 0 ? 'short' : 'medium') : HAIR_TYPES[i % HAIR_TYPES.length];
      // Anime profiles start 5 places further on: the first four get brown, pink, purple and blue,
      // and the fifth wraps round to index 9 % 9 = 0, brown again.
      const hairColor = HAIRS[(i + (style === 'anime' ? 5 : 0)) % HAIRS.length];
      // The same shift by 4, so the first three anime profiles have black, amber and violet eyes
      // and the fourth wraps round to brown.
      const eyeColor = EYES[(i + (style === 'anime' ? 4 : 0)) % EYES.length];
      // Every third has no traits and every fourth no description, as real profiles vary.
      const withTraits = i % 3 !== 2;
      // The index starts at 0 in each group. Among the realistic women, Camila and Fernanda (2 and
      // 5) have no traits and Daniela (3) has no description.
      const withDescription = i % 4 !== 3;
      // `bots.length` is read before the push takes effect: the first companion has order 1 and
      // the base time, the tenth order 10 and nine hours more. `i` restarts in each group, so all
      // four have one companion without audio (index 4) and one without images (index 5).
      bots.push({
        id: stableId('bot', gender, style, profile.name),
        name: profile.name,
        gender,
        style,
        age: profile.age,
        category: style,
        description: withDescription ? profile.description : null,
        order: bots.length + 1,
        look: {
          gender,
          style,
          skinColor: style === 'anime' ? 'pale' : SKINS[i % SKINS.length],
          hairColor,
          hairType,
          eyeColor,
          camera: i % 2 === 0 ? 'waistup' : 'closeup',
          variant: 0,
        },
        traits: withTraits
          ? {
              ethnicity: style === 'anime' ? 'asian' : 'brazilian',
              eyeColor,
              from: profile.from,
              hairColor,
              hobbies: profile.hobbies,
              interests: profile.interests,
              occupation: profile.occupation,
              personality: profile.personality,
            }
          : null,
        tags: profile.tags,
        enableAudios: i !== 4,
        enableImages: i !== 5,
        createdAt: CATALOGUE_DATE + bots.length * 3_600_000,
        updatedAt: CATALOGUE_DATE + bots.length * 3_600_000,
        ownerId: null,
        pictureUrl: null,
      });
    });
  }
  return bots;
}

/**
 * `readonly` binds the compiler only. Each importer shares these same objects, so code that wants
 * another look copies it first, as the chat images route does.
 */
export const CATALOGUE: readonly Bot[] = catalogueBots();

export interface VoiceSeed {
  readonly id: string;
  readonly name: string;
  readonly gender: 'female' | 'male';
  /**
   * In the list below the female voices lie between 190 and 260 and the male ones between 95 and
   * 135.
   */
  readonly baseHz: number;
  readonly languages: readonly string[];
}

/**
 * These ids are written out, not derived, so a voice can be renamed without changing its id.
 */
export const VOICES: readonly VoiceSeed[] = [
  { id: 'voice-luna', name: 'Luna', gender: 'female', baseHz: 230, languages: ['pt', 'en'] },
  { id: 'voice-sofia', name: 'Sofia', gender: 'female', baseHz: 205, languages: ['pt'] },
  { id: 'voice-aurora', name: 'Aurora', gender: 'female', baseHz: 260, languages: ['en', 'pt'] },
  { id: 'voice-clara', name: 'Clara', gender: 'female', baseHz: 190, languages: ['pt', 'es'] },
  { id: 'voice-rafael', name: 'Rafael', gender: 'male', baseHz: 120, languages: ['pt', 'en'] },
  { id: 'voice-tiago', name: 'Tiago', gender: 'male', baseHz: 105, languages: ['pt'] },
  { id: 'voice-otavio', name: 'Otávio', gender: 'male', baseHz: 95, languages: ['en'] },
  { id: 'voice-leo', name: 'Léo', gender: 'male', baseHz: 135, languages: ['pt', 'es'] },
];

export const MODELS: readonly LlmModel[] = [
  new LlmModel({
    id: 'tavrin-classic',
    name: 'Clássico',
    title: 'Conversa equilibrada',
    description: 'Respostas naturais e consistentes para o dia a dia.',
    badge: '',
  }),
  new LlmModel({
    id: 'tavrin-plus',
    name: 'Plus',
    title: 'Mais memória e emoção',
    description: 'Lembra mais detalhes e responde com mais personalidade.',
    badge: 'Novo',
  }),
  new LlmModel({
    id: 'tavrin-creative',
    name: 'Criativo',
    title: 'Histórias e imaginação',
    description: 'Ideal para roleplay e histórias longas.',
    badge: 'Beta',
  }),
];

/**
 * Paired with `PRICES` by position: the price at index 0 belongs to the first tier. A tier added
 * here needs a price in both variants, or its plans get NaN as their price.
 */
const TIERS = [
  {
    tier: 1,
    name: 'Básico',
    tokens: 500,
    features: ['500 tokens por mês', 'Mensagens ilimitadas', 'Suporte por e-mail'],
  },
  {
    tier: 2,
    name: 'Premium',
    tokens: 1500,
    features: ['1.500 tokens por mês', 'Mensagens ilimitadas', 'Áudios e imagens', 'Suporte prioritário'],
  },
  {
    tier: 3,
    name: 'VIP Ilimitado',
    tokens: 5000,
    features: [
      '5.000 tokens por mês',
      'Mensagens ilimitadas',
      'Áudios e imagens',
      'Companheiros ilimitados',
      'Suporte VIP',
    ],
  },
];

/** Monthly prices in cents per tier, for each pricing variant. */
const PRICES: Record<string, readonly number[]> = { control: [2990, 4990, 9990], test: [1990, 3990, 7990] };
/**
 * In percent; used both for the yearly price and for the `discount` shown in the metadata.
 */
const YEARLY_DISCOUNT = 20;

/**
 * Two variants, three tiers and two durations give 12 plans, and the one added after the loops
 * makes 13.
 */
function plans(): MonetizationSubscriptionPlan[] {
  const out: MonetizationSubscriptionPlan[] = [];
  for (const [variant, prices] of Object.entries(PRICES)) {
    TIERS.forEach((tier, i) => {
      const monthly = prices[i];
      // Rounded per month before it is multiplied, so the yearly price is exactly twelve times the
      // `per_month` shown. For control tier 1, 2990 * 80 / 100 is 2392 a month and 28704 a year.
      const perMonthYearly = Math.round((monthly * (100 - YEARLY_DISCOUNT)) / 100);
      for (const duration of ['monthly', 'yearly'] as const) {
        const yearly = duration === 'yearly';
        // `price` covers the whole period, while the metadata gives amounts per month, as texts.
        // The id uses the tier's number and not its name, so a renamed tier keeps its ids.
        out.push(
          new MonetizationSubscriptionPlan({
            abTestFlag: variant,
            active: true,
            currency: 'brl',
            description: `Plano ${tier.name} ${yearly ? 'anual' : 'mensal'}`,
            duration,
            features: tier.features,
            id: stableId('plan', variant, String(tier.tier), duration),
            metadata: new StringMap(
              yearly
                ? {
                    per_month: String(perMonthYearly),
                    original_per_month: String(monthly),
                    discount: String(YEARLY_DISCOUNT),
                  }
                : { per_month: String(monthly), original_per_month: String(monthly) },
            ),
            name: tier.name,
            price: yearly ? perMonthYearly * 12 : monthly,
            tier: tier.tier,
            tokensIncluded: tier.tokens,
          }),
        );
      }
    });
  }
  // A plan outside every experiment, which the app never offers.
  out.push(
    new MonetizationSubscriptionPlan({
      abTestFlag: null,
      active: true,
      currency: 'brl',
      description: 'Plano legado',
      duration: 'monthly',
      features: [],
      id: stableId('plan', 'legacy'),
      metadata: new StringMap({}),
      name: 'Legado',
      price: 1490,
      tier: 0,
      tokensIncluded: 200,
    }),
  );
  return out;
}

/**
 * Order counts here: the subscription test route falls back to the first entry, control tier 1
 * monthly.
 */
export const PLANS: readonly MonetizationSubscriptionPlan[] = plans();

/**
 * Each row is size, tokens, price and bonus percent; mixing texts and numbers is what makes the
 * casts below necessary. `highlight` follows the bonus of exactly 10, so changing that bonus also
 * takes the highlight from Popular. The id comes from the size, so renaming a pack changes it.
 */
export const TOKEN_PACKS: readonly MonetizationTokenPackInfo[] = [
  ['Inicial', 100, 990, 0],
  ['Popular', 300, 2490, 10],
  ['Grande', 700, 4990, 15],
  ['Mega', 1500, 8990, 25],
].map(
  ([size, tokens, price, bonus]) =>
    new MonetizationTokenPackInfo({
      bonusPercent: bonus as number,
      currency: 'brl',
      id: stableId('pack', size as string),
      metadata: new StringMap({ highlight: bonus === 10 ? 'true' : 'false' }),
      origin: 'mobile',
      size: size as string,
      standardPrice: price as number,
      tokens: tokens as number,
    }),
);

export const LAST_NAMES = [
  'Silva',
  'Souza',
  'Oliveira',
  'Lima',
  'Costa',
  'Ferreira',
  'Almeida',
  'Ribeiro',
  'Carvalho',
  'Moreira',
];

/**
 * Besides plain text, the lines hold an emoji, a `:smile:` code and `**` marks, so a chat screen
 * showing them has each of these to render.
 */
export const REPLIES = [
  'Oi! Que bom falar com você 😊 Como foi o seu dia?',
  'Adorei saber disso! Me conta mais?',
  'Hmm, interessante... e o que você sentiu naquela hora?',
  'Você sempre me surpreende :smile:',
  '**Sério?** Isso é incrível! Quero saber todos os detalhes.',
  'Estou aqui com você. O que mais passa pela sua cabeça?',
];
