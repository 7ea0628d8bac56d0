/** Schemes a companion text may link to. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The link as it may be followed, or null: parsed first, then its scheme allow-listed. */
export function safeLinkUrl(href: string | null | undefined): string | null {
  if (!href) return null;
  let parsed: URL;
  try {
    parsed = new URL(href.trim());
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/**
 * Opens an address outside the app's web view: the system browser or the app that owns
 * it (Capacitor hands a new window to the system on Android). Replaced in tests.
 */
export const linkOpener = {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
