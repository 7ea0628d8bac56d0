import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { notifierProvider, type Ref, refProvider, StateNotifier } from '../core/state';
import { AppException, errorText } from '../core/utils/errors';
import { BotBot, type DefaultApi } from '../openapi';
import { authenticatedDefaultApiProvider, defaultApiProvider } from './api';
import { currentUserProvider } from './auth';

// The public catalogue and the companion profile.

/** Which catalogue list: the style ("anime" or "realistic") and the gender. */
export class CatalogueKey {
  constructor(
    readonly appearance: string,
    readonly gender: string,
  ) {}

  equals(other: CatalogueKey): boolean {
    return this.appearance === other.appearance && this.gender === other.gender;
  }

  toString(): string {
    return `CatalogueKey(appearance: ${this.appearance}, gender: ${this.gender})`;
  }
}

export type CatalogueValue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly bots: readonly BotBot[] }
  | { readonly kind: 'error'; readonly error: string };

const LOADING: CatalogueValue = { kind: 'loading' };

/** Changes only when another person (or nobody) signs in, not when their token is renewed. */
const signedInUserIdProvider = atom((get) => get(currentUserProvider)?.uid ?? null);

async function fetchPublicBots(api: DefaultApi, key: CatalogueKey): Promise<readonly BotBot[]> {
  try {
    const reply = await api.gETBotPublicGetBots(key.gender, key.appearance);
    return reply?.result ?? [];
  } catch (error) {
    throw new AppException(`Failed to load bots: ${errorText(error)}`, { cause: error });
  }
}

type CatalogueAction = 'mount' | 'unmount' | 'refresh';

/**
 * One catalogue list per key, alive only while a screen watches it: an unwatched key
 * forgets its list and drops the answer of a request still running, and a newer request
 * of the same key (a retry, a sign-in) drops the older one's answer. Signed out it asks
 * with the plain client, signed in with the authenticated one.
 */
export const publicBotsFilteredProvider = atomFamily(
  (key: CatalogueKey) => {
    const value = atom<CatalogueValue>(LOADING);
    // Per container: the family's atoms are shared by every container of the process.
    const controls = new WeakMap<object, { request: number; stopFollowingUser: (() => void) | null }>();
    const query = atom(
      (get) => get(value),
      (get, set, action: CatalogueAction) => {
        const ref = get(refProvider);
        let control = controls.get(ref.store);
        if (!control) {
          control = { request: 0, stopFollowingUser: null };
          controls.set(ref.store, control);
        }
        const own = control;
        if (action === 'unmount') {
          own.request++;
          own.stopFollowingUser?.();
          own.stopFollowingUser = null;
          set(value, LOADING);
          return;
        }
        const load = () => {
          const mine = ++own.request;
          const api = ref.read(signedInUserIdProvider)
            ? ref.read(authenticatedDefaultApiProvider)
            : ref.read(defaultApiProvider);
          fetchPublicBots(api, key).then(
            (bots) => {
              if (mine === own.request) ref.store.set(value, { kind: 'data', bots });
            },
            (error) => {
              if (mine === own.request) ref.store.set(value, { kind: 'error', error: errorText(error) });
            },
          );
        };
        if (action === 'mount') {
          set(value, LOADING);
          own.stopFollowingUser?.();
          own.stopFollowingUser = ref.listen(signedInUserIdProvider, () => load());
        }
        load();
      },
    );
    query.onMount = (dispatch) => {
      dispatch('mount');
      return () => dispatch('unmount');
    };
    query.debugLabel = `publicBotsFilteredProvider(${key})`;
    return query;
  },
  (a, b) => a.equals(b),
);

/** The companion profile shown; one for the whole app. */
export class BotProfileState {
  constructor(
    readonly bot: BotBot | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  /** `bot` absent keeps the current one; `error` absent means no error. */
  copyWith(changes: { isLoading: boolean; bot?: BotBot | null; error?: string | null }): BotProfileState {
    return new BotProfileState(changes.bot ?? this.bot, changes.isLoading, changes.error ?? null);
  }
}

/** Companion ids are opaque tokens of letters, digits, "-" and "_". */
const BOT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidBotId(id: string): boolean {
  return BOT_ID.test(id);
}

export const BOT_NOT_FOUND = 'Bot não encontrado';

export class BotProfileNotifier extends StateNotifier<BotProfileState> {
  private request = 0;

  constructor(
    ref: Ref,
    private readonly api: DefaultApi,
  ) {
    super(ref, new BotProfileState(null, false, null));
  }

  /** Never fails; the newest request's answer wins. */
  async fetchBotProfile(id: string): Promise<void> {
    const mine = ++this.request;
    this.state = this.state.copyWith({ isLoading: true });
    // An id from the location that is not a companion id is not sent at all.
    if (!isValidBotId(id)) {
      this.state = this.state.copyWith({ isLoading: false, error: BOT_NOT_FOUND });
      return;
    }
    try {
      const reply = await this.api.gETBotPublicGetBot(id);
      if (mine !== this.request) return;
      if (!reply) {
        this.state = this.state.copyWith({ isLoading: false, error: BOT_NOT_FOUND });
        return;
      }
      const bot = new BotBot({ ...reply });
      this.state = this.state.copyWith({ isLoading: false, bot });
    } catch (error) {
      if (mine !== this.request) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `Erro ao carregar perfil: ${errorText(error)}`,
      });
    }
  }
}

export const botProfileProvider = notifierProvider(
  (get, ref) => new BotProfileNotifier(ref, get(defaultApiProvider)),
  'botProfileProvider',
);
