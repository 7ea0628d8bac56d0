// Minimal valid JSON objects of the backend's records, for tests. Each holds every
// required key and nothing else unless noted.

export const message = {
  author_id: 'b1',
  author_type: 'bot',
  channel_id: 'ch1',
  content: 'Oi!',
  content_type: 'text',
  id: 'm1',
  idempotency_key: 'k1',
  provider: 'openai',
  status: 'sent',
  timestamp: '2024-05-01T12:00:00Z',
};

/**
 * The picture's key is avatar here and profile_picture in botBot, so the two bots cannot stand in
 * for each other.
 */
export const pusherBot = {
  avatar: 'a.png',
  enable_audios: true,
  enable_images: false,
  id: 'b1',
  name: 'Lia',
};

/**
 * Holds the pusherBot object itself, not a copy: a test that changes channel.bot changes pusherBot
 * for the tests sharing this module.
 */
export const channel = { bot: pusherBot, id: 'ch1', language: 'pt', mode: 'natural' };

/**
 * The dates come in both forms, ISO text in created_at and a number in updated_at.
 */
export const botBot = {
  created_at: '2024-05-01T12:00:00Z',
  enable_audios: true,
  enable_images: true,
  id: 'b1',
  name: 'Lia',
  profile_picture: 'p.png',
  updated_at: 0,
};

/**
 * Nests the botBot shape, and its timestamp is a number where that of message is ISO text.
 */
export const mediaMessage = {
  bot: botBot,
  channel_id: 'ch1',
  content_type: 'image',
  file_url: 'i.png',
  id: 'm2',
  status: 'sent',
  timestamp: 0,
};

export const voice = { gender: 'female', id: 'v1', name: 'Ana' };

export const appearance = {
  age: 25,
  body_type: 'slim',
  camera: 'selfie',
  ethnicity: 'latina',
  eye_color: 'brown',
  gender: 'female',
  hair_color: 'black',
  hair_type: 'curly',
  model: 'realistic',
  skin_color: 'tan',
};

export const llmModel = { badge: '', description: 'd', id: 'gpt', name: 'n', title: 't' };

/**
 * createdAt and updatedAt are both of the dateTime kind, yet one is a number and the other ISO
 * text, so reading this object exercises both forms.
 */
export const wallet = {
  balance: 120,
  createdAt: 0,
  currency: 'token',
  enableNegative: false,
  id: 7,
  onholdBalance: 0,
  ownerId: 'u1',
  updatedAt: '2024-05-01T12:00:00Z',
};

/**
 * A negative amount, so the sign is covered as well. The owner's key ends in a capital "ID" here,
 * unlike ownerId in wallet.
 */
export const transaction = {
  amount: -5,
  createdAt: 0,
  id: 17,
  kind: 'debit',
  ownerID: 'u1',
  sourceID: 'm1',
  sourceKind: 'text_consumption',
  status: 'done',
  updatedAt: 0,
};

/**
 * processedAt is left out because it is the one optional field of a payment.
 */
export const payment = {
  amount: 1990,
  createdAt: '2024-05-01T12:00:00Z',
  currency: 'brl',
  id: 'p1',
  method: 'pix',
  status: 'approved',
};

/**
 * The price is a number, while per_month inside metadata is text.
 */
export const plan = {
  active: true,
  currency: 'brl',
  description: 'd',
  duration: 'monthly',
  id: 'pl1',
  metadata: { per_month: '1990' },
  name: 'Gold mensal',
  price: 1990,
  tier: 2,
  tokens_included: 1000,
};

/**
 * Embeds the plan object above by reference; spread both levels to vary the plan for one test.
 */
export const subscription = {
  auto_renew: 'active',
  created_at: 0,
  currency: 'brl',
  duration_months: 1,
  expires: '2024-06-01T12:00:00Z',
  id: 's1',
  payment_id: 'p1',
  plan,
  price: 1990,
  provider: 'stripe',
  started_at: 0,
  status: 'active',
  user_id: 'u1',
};

export const pack = {
  bonus_percent: 15,
  currency: 'brl',
  id: 'tp1',
  metadata: {},
  size: 'M',
  standard_price: 990,
  tokens: 500,
};

export const pix = {
  expires_in: 600,
  qr_code_data: '000201',
  qr_code_image_url: 'data:image/png;base64,AAAA',
};

/**
 * Month and year are text, and the month has no leading zero.
 */
export const card = {
  expiration_month: '7',
  expiration_year: '2029',
  holder_name: 'ANA S',
  id: 'c1',
  last_4_digits: '1111',
};

export const billing = {
  document_number: '12345678909',
  email: 'a@b.c',
  first_name: 'Ana',
  last_name: 'Silva',
  user_id: 'u1',
};
