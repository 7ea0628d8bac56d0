// Runs inline in the page's head, before the app's script has arrived: on a slow network
// the catalogue and its first pictures then come while that script is still on its way.
// It is inlined as text, so it uses nothing but the browser's globals.
import type { drawFirstScreen } from './drawFirstScreen';

export interface EarlyRequestPlan {
  /** The first tab's catalogue as the signed-out client asks for it. */
  readonly catalogueUrl: string;
  /** How many of the catalogue's first pictures to ask for too, as the document's own images. */
  readonly pictures: number;
  /** The image cache's storage; a start that already has it keeps its pictures there. */
  readonly imageCache: string;
  /** Responses older than this are left to go stale rather than handed out. */
  readonly maxAgeMs: number;
}

/** What the page asked for early: each response is handed out once, to a request of the same URL. */
interface EarlyRequests {
  take(url: string): Promise<Response> | undefined;
  /**
   * The companions whose pictures were asked for, as their ids and picture URLs: asked for
   * only while no picture is stored, so the app draws them from their own addresses.
   */
  readonly pictures: readonly { readonly key: string; readonly url: string }[];
}

declare global {
  interface Window {
    __earlyRequests?: EarlyRequests;
  }
}

/**
 * With `draw`, the first screen's cards are drawn as soon as the catalogue has come, for a
 * visitor who is not signed in and has no picture stored: their pictures are then asked for
 * at once, as that copy's images, rather than once the app's script has arrived.
 */
export function startEarlyRequests(plan: EarlyRequestPlan, draw?: typeof drawFirstScreen): void {
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (window.location.pathname !== '/' || native?.isNativePlatform?.() || !window.fetch) return;
  // Each with the time it was asked for: an answer older than `maxAgeMs` is left to go stale.
  const responses = new Map<string, { response: Promise<Response>; at: number }>();
  const pictures: { key: string; url: string }[] = [];
  // The pictures to ask for, once the catalogue has named them; asked for at most once.
  let named: { key: string; url: string }[] | null = null;
  // Whether the app's script has asked: a copy drawn after that waits for nothing.
  let appAsked = false;
  const askCopyPictures = () => {
    // The copy's pictures that wait for its first one are asked for too.
    for (const image of document.querySelectorAll('[data-first-screen] img[data-src]')) {
      image.setAttribute('src', image.getAttribute('data-src') ?? '');
      image.removeAttribute('data-src');
    }
  };
  const askPictures = () => {
    appAsked = true;
    askCopyPictures();
    if (!named) return;
    for (const picture of named) {
      // As the document's own images, so the cards' images that follow take them from the
      // browser's memory; a fetch would give the app a body to turn into an address first.
      const link = document.createElement('link');
      link.rel = 'preload';
      link.setAttribute('as', 'image');
      link.setAttribute('fetchpriority', 'high');
      link.href = picture.url;
      document.head.append(link);
      pictures.push(picture);
    }
    named = null;
  };
  window.__earlyRequests = {
    get pictures() {
      // The app is running: what it may ask for is asked for now.
      askPictures();
      return pictures;
    },
    take(url) {
      askPictures();
      const held = responses.get(url);
      responses.delete(url);
      return held && Date.now() - held.at <= plan.maxAgeMs ? held.response : undefined;
    },
  };
  // Each body is read here, while the page waits for its script with the main thread idle,
  // so the app gets a response held in memory.
  const held = async (response: Response) => {
    const empty = [204, 205, 304].includes(response.status);
    const body = empty ? null : await response.blob();
    const { status, statusText, headers } = response;
    return new Response(body, { status, statusText, headers });
  };
  const ask = (url: string, init?: RequestInit) => {
    const response = fetch(url, init).then(held);
    // A failure reaches whoever takes it; one nobody took is not an error of the page.
    response.catch(() => {});
    responses.set(url, { response, at: Date.now() });
    return response;
  };
  const catalogue = ask(plan.catalogueUrl);
  if (plan.pictures <= 0) return;
  const stored = window.caches
    ? window.caches.has(plan.imageCache).catch(() => true)
    : Promise.resolve(false);
  // The pictures are needed once the app's script runs, and sharing a slow link with that
  // script would only make it later: they are asked for once it has arrived, or once the
  // app asks, whichever comes first. Without word of the script within `maxAgeMs`, the
  // page leaves them to the app.
  const scriptArrived = () =>
    new Promise<boolean>((resolve) => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      const arrived = () => !src || performance.getEntriesByName(src).length > 0;
      if (arrived() || typeof PerformanceObserver === 'undefined') {
        resolve(true);
        return;
      }
      const observer = new PerformanceObserver(() => {
        if (!arrived()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(true);
      });
      observer.observe({ type: 'resource' });
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, plan.maxAgeMs);
    });
  // The copy is read here; the app reads the response itself.
  const body = catalogue.then((response) => (response.ok ? response.clone().json() : null));
  // Whether the identity SDK keeps a user, read where it keeps one (its database, or
  // local storage as its second choice): a signed-in first screen is not the copy's.
  const signedIn = async () => {
    const key = (name: unknown) => String(name).startsWith('firebase:authUser:');
    if (Object.keys(window.localStorage ?? {}).some(key)) return true;
    const databases = await window.indexedDB?.databases?.();
    if (!databases) return true;
    if (!databases.some((database) => database.name === 'firebaseLocalStorageDb')) return false;
    return new Promise<boolean>((resolve) => {
      const open = window.indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => resolve(true);
      open.onsuccess = () => {
        const database = open.result;
        try {
          const keys = database
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAllKeys();
          keys.onsuccess = () => resolve(keys.result.some(key));
          keys.onerror = () => resolve(true);
        } catch {
          resolve(true);
        } finally {
          database.close();
        }
      };
    });
  };
  // Asked at once, beside the catalogue, so that the copy waits for nothing more.
  const signedInNow = draw ? signedIn().catch(() => true) : Promise.resolve(true);
  const parsed = () =>
    document.readyState !== 'loading'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          document.addEventListener('readystatechange', () => resolve(), { once: true }),
        );
  // Draws the copy of the first screen; true once its images have asked for the pictures.
  const drawn = async (bots: unknown[]) => {
    // A window opened for a sign-in's provider closes again without drawing.
    if (!draw || bots.length === 0 || window.opener) return false;
    const cards = bots.map((bot) => {
      const { name, age, description, profile_picture: picture } = (bot ?? {}) as Record<string, unknown>;
      return typeof name === 'string' &&
        typeof picture === 'string' &&
        (age === null || age === undefined || Number.isInteger(age)) &&
        (description === null || description === undefined || typeof description === 'string')
        ? {
            name,
            age: age === null || age === undefined ? '' : String(age),
            description: description ?? '',
            picture,
          }
        : null;
    });
    if (cards.some((card) => card === null) || (await signedInNow)) return false;
    await parsed();
    const root = document.getElementById('root');
    return root !== null && draw(root, cards as NonNullable<(typeof cards)[number]>[]);
  };
  Promise.all([body, stored])
    .then(async ([reply, inCache]) => {
      if (inCache || !reply || !Array.isArray(reply.result)) return;
      const first: unknown[] = reply.result.slice(0, plan.pictures);
      named = [];
      for (const bot of first as { id?: unknown; profile_picture?: unknown }[]) {
        const url = bot?.profile_picture;
        if (typeof url !== 'string' || !/^https?:\/\//.test(url) || typeof bot.id !== 'string') continue;
        named.push({ key: bot.id, url });
      }
      if (named.length === first.length && (await drawn(first))) {
        // The copy's images asked for them (unless the app had already).
        if (named) pictures.push(...named);
        named = null;
        if (appAsked) askCopyPictures();
        return;
      }
      return scriptArrived().then((arrived) => {
        if (arrived) askPictures();
      });
    })
    .catch(() => {});
}
