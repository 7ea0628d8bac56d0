import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { notifierProvider, type Ref, refProvider, StateNotifier } from '@/core/state';
import { AppException, errorText } from '@/core/utils/errors';
import { BotBot, type DefaultApi } from '@/openapi';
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

/** How long an answer asked for before the first screen stands for that screen's own request. */
const PRIMED_FOR_MS = 30_000;

/** `primed`: the answer of a request made for the key before any screen watched it. */
type CatalogueAction = 'mount' | 'unmount' | 'refresh' | { readonly primed: Promise<readonly BotBot[]> };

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
    const controls = new WeakMap<
      object,
      {
        request: number;
        stopFollowingUser: (() => void) | null;
        primedAt: number | null;
        leaving: { cancelled: boolean } | null;
      }
    >();
    const query = atom(
      (get) => get(value),
      (get, set, action: CatalogueAction) => {
        const ref = get(refProvider);
        let control = controls.get(ref.store);
        if (!control) {
          control = { request: 0, stopFollowingUser: null, primedAt: null, leaving: null };
          controls.set(ref.store, control);
        }
        const own = control;
        if (action === 'unmount') {
          // A screen that listens again in the same task (React runs every effect twice in
          // development) keeps the request on its way and the list shown; only a real leave
          // drops them.
          const leaving = { cancelled: false };
          own.leaving = leaving;
          queueMicrotask(() => {
            if (leaving.cancelled) return;
            own.leaving = null;
            own.request++;
            own.stopFollowingUser?.();
            own.stopFollowingUser = null;
            ref.store.set(value, LOADING);
          });
          return;
        }
        if (action === 'mount' && own.leaving !== null) {
          own.leaving.cancelled = true;
          own.leaving = null;
          return;
        }
        const answer = (request: Promise<readonly BotBot[]>) => {
          const mine = ++own.request;
          request.then(
            (bots) => {
              if (mine === own.request) ref.store.set(value, { kind: 'data', bots });
            },
            (error) => {
              if (mine === own.request) ref.store.set(value, { kind: 'error', error: errorText(error) });
            },
          );
        };
        const load = () => {
          const api = ref.read(signedInUserIdProvider)
            ? ref.read(authenticatedDefaultApiProvider)
            : ref.read(defaultApiProvider);
          answer(fetchPublicBots(api, key));
        };
        if (typeof action === 'object') {
          own.primedAt = Date.now();
          answer(action.primed);
          return;
        }
        if (action === 'mount') {
          own.stopFollowingUser?.();
          own.stopFollowingUser = ref.listen(signedInUserIdProvider, () => load());
          // The first screen asked before it was drawn: that request is this one, unless
          // someone has signed in since (the list is then asked for with their client) or
          // the screen came much later.
          const primedAt = own.primedAt;
          own.primedAt = null;
          const fresh = primedAt !== null && Date.now() - primedAt <= PRIMED_FOR_MS;
          if (fresh && !ref.read(signedInUserIdProvider)) return;
          set(value, LOADING);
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

/**
 * Asks for a catalogue list before any screen shows it (the first screen, before its first
 * render), with the client a signed-out screen would use. The screen that then shows the
 * key takes this answer rather than asking again. Resolves once the list is in (or failed).
 */
export function primeCatalogue(ref: Ref, key: CatalogueKey): Promise<void> {
  const request = fetchPublicBots(ref.read(defaultApiProvider), key);
  ref.store.set(publicBotsFilteredProvider(key), { primed: request });
  return request.then(
    () => {},
    () => {},
  );
}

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

function isValidBotId(id: string): boolean {
  return BOT_ID.test(id);
}

const BOT_NOT_FOUND = 'Bot não encontrado';

class BotProfileNotifier extends StateNotifier<BotProfileState> {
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
