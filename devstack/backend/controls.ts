import type { PaymentOutcome } from './state';

// What tests can change in the stand-in: its settings, scripted outcomes and faults.

export interface Settings {
  /** The version the update check answers with, and whether it is forced. */
  latestVersion: string;
  forceUpdate: boolean;
  updateLink: string;
  updateMessage: string | null;
  /** Tokens a new account starts with (booked as a sign-up bonus). */
  startingBalance: number;
  /** Whether a new account gets a first conversation with a little history. */
  starterData: boolean;
  typingDelayMs: number;
  replyDelayMs: number;
  imageDelayMs: number;
  /** From "created" to "processing", then to the outcome. */
  paymentProcessingMs: number;
  cardSettleMs: number;
  pixSettleMs: number;
  pixExpiresInSeconds: number;
  textReplyCost: number;
  audioCost: number;
  unlockCost: number;
}

export function defaultSettings(): Settings {
  return {
    latestVersion: '0.1.0',
    forceUpdate: false,
    /** Empty: the stand-in's own download page. */
    updateLink: '',
    updateMessage: null,
    startingBalance: 100,
    starterData: true,
    typingDelayMs: 400,
    replyDelayMs: 1500,
    imageDelayMs: 2500,
    paymentProcessingMs: 1000,
    cardSettleMs: 3000,
    pixSettleMs: 15000,
    pixExpiresInSeconds: 1800,
    textReplyCost: 1,
    audioCost: 5,
    unlockCost: 10,
  };
}

/** The snake-case names tests use, mapped to the settings. */
export const SETTING_NAMES: Record<string, keyof Settings> = {
  latest_version: 'latestVersion',
  force_update: 'forceUpdate',
  update_link: 'updateLink',
  update_message: 'updateMessage',
  starting_balance: 'startingBalance',
  starter_data: 'starterData',
  typing_delay_ms: 'typingDelayMs',
  reply_delay_ms: 'replyDelayMs',
  image_delay_ms: 'imageDelayMs',
  payment_processing_ms: 'paymentProcessingMs',
  card_settle_ms: 'cardSettleMs',
  pix_settle_ms: 'pixSettleMs',
  pix_expires_in_seconds: 'pixExpiresInSeconds',
  text_reply_cost: 'textReplyCost',
  audio_cost: 'audioCost',
  unlock_cost: 'unlockCost',
};

export function settingsView(settings: Settings): Record<string, unknown> {
  return Object.fromEntries(Object.entries(SETTING_NAMES).map(([name, field]) => [name, settings[field]]));
}

/**
 * Applies a patch of snake-case names to the settings, or to one account's own overrides;
 * the error names the first bad entry.
 */
export function applySettings(settings: Partial<Settings>, patch: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(patch)) {
    const field = SETTING_NAMES[name];
    if (!field) return `Unknown setting ${name}`;
    const current = defaultSettings()[field];
    const ok =
      field === 'updateMessage'
        ? value === null || typeof value === 'string'
        : typeof current === 'number'
          ? typeof value === 'number' && Number.isFinite(value) && value >= 0
          : typeof value === typeof current;
    if (!ok)
      return `Setting ${name} must be a ${field === 'updateMessage' ? 'string or null' : typeof current}`;
  }
  for (const [name, value] of Object.entries(patch)) (settings as any)[SETTING_NAMES[name]] = value;
  return null;
}

/** A scripted answer for the next matching request(s). */
export interface Fault {
  readonly method: string | null;
  /** An exact path, or a prefix ending in "*". */
  readonly path: string;
  readonly status: number | null;
  readonly delayMs: number;
  /** "empty", "malformed" or a literal body; none keeps the real reply (after the delay). */
  readonly body: string | null;
  /** Only requests of this user (by e-mail); none: anyone's. */
  readonly email: string | null;
  /** The request takes effect first; only its reply is replaced (a reply lost on the way back). */
  readonly after: boolean;
  /** Held until released (then answered as usual), the client gives up, or a reset or stop. */
  readonly hang: boolean;
  remaining: number;
}

export function parseFault(input: Record<string, unknown>): Fault | string {
  const { method, path, status, delay_ms: delayMs, body, times, email, after, hang } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with /';
  if (method !== undefined && typeof method !== 'string') return 'method must be a text';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  ) {
    return 'status must be an HTTP status';
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000)) {
    return 'delay_ms must be between 0 and 120000';
  }
  if (body !== undefined && typeof body !== 'string') return 'body must be "empty", "malformed" or a text';
  if (email !== undefined && typeof email !== 'string') return 'email must be a text';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    return 'times must be a positive integer';
  if (after !== undefined && typeof after !== 'boolean') return 'after must be a boolean';
  if (hang !== undefined && typeof hang !== 'boolean') return 'hang must be a boolean';
  if (after === true && status === undefined && body === undefined) return 'after needs status or body';
  if (after === true && hang === true) return 'give after or hang, not both';
  if (hang === true && (status !== undefined || delayMs !== undefined || body !== undefined))
    return 'a hang takes no status, delay_ms or body';
  if (status === undefined && delayMs === undefined && body === undefined && hang !== true)
    return 'give status, delay_ms, body or hang';
  return {
    method: typeof method === 'string' ? method.toUpperCase() : null,
    path,
    status: (status as number | undefined) ?? null,
    delayMs: (delayMs as number | undefined) ?? 0,
    body: (body as string | undefined) ?? null,
    email: (email as string | undefined) ?? null,
    after: after === true,
    hang: hang === true,
    remaining: (times as number | undefined) ?? 1,
  };
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== null && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

export interface ScriptedReply {
  readonly content: string;
  readonly contentType: 'text' | 'audio' | 'image';
}

export interface Controls {
  settings: Settings;
  /** One account's own settings over the shared ones, by e-mail, so tests running side by side keep apart. */
  accountSettings: Map<string, Partial<Settings>>;
  faults: Fault[];
  replies: ScriptedReply[];
  paymentOutcomes: PaymentOutcome[];
  /** Outcomes of one account's next payments, by e-mail; they come before the shared ones. */
  accountOutcomes: Map<string, PaymentOutcome[]>;
}

export function newControls(overrides: Partial<Settings> = {}): Controls {
  return {
    settings: { ...defaultSettings(), ...overrides },
    accountSettings: new Map(),
    faults: [],
    replies: [],
    paymentOutcomes: [],
    accountOutcomes: new Map(),
  };
}

/** The e-mail as a key of the per-account controls. */
export const emailKey = (email: string) => email.trim().toLowerCase();
