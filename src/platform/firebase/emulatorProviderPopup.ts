import { AppException } from '@/core/utils/errors';

// Google and X sign-in against the local Auth emulator, in a popup showing the emulator's
// own provider page. The SDK's popup relays its result through an iframe that needs
// Google's script loader, which is out of reach here; the provider page can also hand its
// result back by a mobile deep link, which this points at the app's own origin. The
// popup then comes back to this origin, where its address is read and it is closed.

const RETURN_MARKER = '__idp_return';
const POLL_MS = 200;

export interface EmulatorPopupOptions {
  /** "http://host:port" of the emulator. */
  readonly emulatorUrl: string;
  readonly apiKey: string;
  readonly appName: string;
  readonly providerId: string;
  readonly scopes?: readonly string[];
  /** Origin the popup comes back to; the page's own by default. */
  readonly returnOrigin?: string;
}

/** Whether this window is such a popup on its way back (the app then does not start in it). */
export function isProviderPopupReturn(location: Pick<Location, 'search'>): boolean {
  return new URLSearchParams(location.search).has(RETURN_MARKER);
}

function providerPageUrl(options: EmulatorPopupOptions, eventId: string): string {
  const origin = options.returnOrigin ?? window.location.origin;
  const params = new URLSearchParams({
    apiKey: options.apiKey,
    appName: options.appName,
    authType: 'signInViaRedirect',
    providerId: options.providerId,
    eventId,
    // The page appends "://google/link?deep_link_id=…" to this.
    ibi: `${origin}/?${RETURN_MARKER}=1#`,
  });
  if (options.scopes && options.scopes.length > 0) params.set('scopes', options.scopes.join(','));
  return `${options.emulatorUrl}/emulator/auth/handler?${params.toString()}`;
}

/** The provider's ID token in the address the popup came back with, or null. */
function idTokenFromReturnUrl(href: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has(RETURN_MARKER)) return null;
  const query = url.hash.indexOf('?');
  if (query < 0) return null;
  const deepLink = new URLSearchParams(url.hash.slice(query + 1)).get('deep_link_id');
  if (!deepLink) return null;
  const response = new URL(deepLink).searchParams.get('link');
  if (!response) return null;
  return new URL(response).searchParams.get('id_token');
}

function readableHref(popup: Window): string | null {
  try {
    return popup.location.href;
  } catch {
    // Still on the emulator's origin.
    return null;
  }
}

/** Opens the provider page and resolves with the fake ID token of the account chosen there. */
export function signInThroughEmulatorPopup(options: EmulatorPopupOptions): Promise<string> {
  const eventId = `${Date.now()}${Math.floor(Math.random() * 1e9)}`;
  const popup = window.open(providerPageUrl(options, eventId), 'tavrin-identity', 'width=500,height=650');
  if (!popup) return Promise.reject(new AppException('The sign-in window could not be opened'));
  return new Promise((resolve, reject) => {
    const timer = window.setInterval(() => {
      const href = readableHref(popup);
      if (href?.includes(RETURN_MARKER)) {
        window.clearInterval(timer);
        popup.close();
        const token = idTokenFromReturnUrl(href);
        if (token) resolve(token);
        else reject(new AppException('The sign-in window returned no credential'));
        return;
      }
      if (popup.closed) {
        window.clearInterval(timer);
        reject(new AppException('The sign-in window was closed'));
      }
    }, POLL_MS);
  });
}
