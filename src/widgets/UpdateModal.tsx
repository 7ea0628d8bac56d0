import { Info, MonitorDown } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { palette } from '@/core/theme';
import type { AppContext } from './context';

const WARNING = '#F59E0B';
/** The accent a shade deeper, so white labels on it stay readable. */

/** Schemes an update link may open with: the web over TLS and the store's own. */
const UPDATE_LINK_SCHEMES = new Set(['https:', 'market:']);

/** The update link as a URL, or a failure when it is not one the app will open. */
function parseUpdateLink(text: string): URL {
  const url = new URL(text);
  if (!UPDATE_LINK_SCHEMES.has(url.protocol)) throw new Error(`Refused update link scheme ${url.protocol}`);
  return url;
}

/** Opens the link outside the app (store or browser), else in the in-app browser. */
async function launchUpdateLink(text: string): Promise<void> {
  const url = parseUpdateLink(text);
  const opened = window.open(url.href, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url: url.href });
}

export interface UpdateModalProps {
  readonly currentVersion: string;
  readonly remoteVersion: string;
  readonly updateUrl: string;
  readonly force: boolean;
  readonly message: string | null;
  /** "Depois". */
  readonly onLater: () => void;
  /** A tap on the barrier; only when not forced. */
  readonly onDismiss: () => void;
}

/** The dialog offering a new version of the app. */
export function UpdateModal({
  currentVersion,
  remoteVersion,
  updateUrl,
  force,
  message,
  onLater,
  onDismiss,
}: UpdateModalProps) {
  const primary = useRef<HTMLButtonElement>(null);
  useEffect(() => primary.current?.focus(), []);
  const update = async () => {
    try {
      await launchUpdateLink(updateUrl);
    } catch (error) {
      console.log(`Error launching URL: ${String(error)}`);
    }
  };
  return (
    <div
      className="fixed inset-0 z-[60] flex items-center justify-center p-6"
      style={{
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: 'rgba(0,0,0,0.4)',
      }}
    >
      <div
        aria-hidden
        data-testid="update-barrier"
        className="absolute inset-0"
        onClick={() => {
          if (!force) onDismiss();
        }}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="update-modal-title"
        aria-describedby="update-modal-message"
        className="relative flex max-h-full w-full max-w-sm flex-col rounded-3xl p-6 text-center wrap-anywhere [&>*]:shrink-0"
        style={{ background: 'rgba(15,15,26,0.9)', border: '1px solid rgba(255,255,255,0.1)' }}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && !force) onDismiss();
        }}
      >
        <div
          className="mx-auto mb-4 flex h-16 w-16 items-center justify-center rounded-full"
          style={{ background: 'rgba(234,76,137,0.15)' }}
        >
          <MonitorDown size={32} color={palette.brand} aria-hidden />
        </div>
        <h2 id="update-modal-title" className="font-bold text-white text-xl">
          Atualização Disponível
        </h2>
        {/* A long message scrolls inside the dialog; the versions and the buttons stay in view. */}
        <p
          id="update-modal-message"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling message must be reachable by keyboard
          tabIndex={0}
          className="mt-2 min-h-0 overflow-y-auto text-sm"
          style={{ color: 'rgba(255,255,255,0.7)', flexShrink: 1 }}
        >
          {message ?? 'Uma nova versão do app está disponível.'}
        </p>
        <dl
          className="mt-4 space-y-2 rounded-2xl p-4 text-sm"
          style={{ background: 'rgba(255,255,255,0.05)' }}
        >
          <div className="flex justify-between gap-2">
            <dt style={{ color: 'rgba(255,255,255,0.7)' }}>Versão atual:</dt>
            <dd className="text-white">{currentVersion}</dd>
          </div>
          <div className="flex justify-between gap-2">
            <dt style={{ color: 'rgba(255,255,255,0.7)' }}>Nova versão:</dt>
            <dd className="font-bold" style={{ color: palette.brand }}>
              {remoteVersion}
            </dd>
          </div>
        </dl>
        {force && (
          <p className="mt-4 flex items-center justify-center gap-2 text-sm" style={{ color: WARNING }}>
            <Info size={16} aria-hidden />
            Esta atualização é obrigatória
          </p>
        )}
        <div className="mt-6 flex gap-3">
          {!force && (
            <button
              type="button"
              className="h-12 flex-1 rounded-full font-semibold text-white"
              style={{ border: '1px solid rgba(255,255,255,0.2)' }}
              onClick={onLater}
            >
              Depois
            </button>
          )}
          <button
            ref={primary}
            type="button"
            className="h-12 flex-1 rounded-full font-semibold text-white"
            style={{ background: palette.brandStrong }}
            onClick={() => void update()}
          >
            Atualizar Agora
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the dialog over the current screen. Completes with false from "Depois" and with
 * nothing when a barrier tap or the back button closed it (only when not forced).
 */
UpdateModal.show = function show(
  context: AppContext,
  currentVersion: string,
  force: boolean,
  message: string | null,
  remoteVersion: string,
  updateUrl: string,
): Promise<boolean | undefined> {
  console.log(`UpdateModal.show called with context: ${context.router.state.location.pathname}`);
  console.log(`Current version: ${currentVersion}, Remote version: ${remoteVersion}`);
  console.log(`Update URL: ${updateUrl}, Force update: ${force}`);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    const close = (result: boolean | undefined) => {
      if (!open) return;
      open = false;
      stopBack();
      root.unmount();
      host.remove();
      resolve(result);
    };
    // A forced dialog swallows the back button; the other closes with no result.
    const stopBack = context.router.addBackHandler(() => {
      if (!force) close(undefined);
    });
    root.render(
      <UpdateModal
        currentVersion={currentVersion}
        remoteVersion={remoteVersion}
        updateUrl={updateUrl}
        force={force}
        message={message}
        onLater={() => close(false)}
        onDismiss={() => close(undefined)}
      />,
    );
  });
};
