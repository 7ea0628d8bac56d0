/*
 * Lays out the debug menu: endpoint choice, shortcuts to other screens, push messaging and cache
 * clearing. The page owns the single dialog slot; the cache card fills it through onDialog, and
 * the page renders the matching dialog and passes the user's answer back. The other cards are
 * independent and get what they need from providers or the router. The endpoint card keeps a local
 * copy of the configuration's values, which it refreshes after a change.
 */
import { useAtomValue } from 'jotai';
import { ArrowLeft, ChevronRight, Cloud, Home, Images, type LucideIcon, Route } from 'lucide-react';
import { useCallback, useState } from 'react';
import { appConfigProvider } from '@/core/config';
import { useAppRouter, useMounted } from '@/widgets';
import { CacheCard, type Dialog } from './CacheCard';
import { ConfirmDialog, ProgressDialog } from './DebugDialogs';
import { ACCENT, Card, GREY, snack } from './debugLooks';
import { MessagingCard } from './MessagingCard';

interface DebugRoute {
  readonly name: string;
  readonly path: string;
  readonly icon: LucideIcon;
}

/**
 * The path doubles as the React key in the list, so two entries must not share one.
 */
const DEBUG_ROUTES: readonly DebugRoute[] = [
  { name: 'Home', path: '/', icon: Home },
  { name: 'Gallery', path: '/gallery', icon: Images },
];

/**
 * Lists the configured endpoints as radio buttons. A selected key that is missing from the list
 * leaves them all unchecked.
 */
function EndpointCard() {
  const config = useAtomValue(appConfigProvider);
  // Both states are read from the config once, on first render, so choose has to set them again
  // after a change.
  const [selected, setSelected] = useState(config.selectedEndpoint);
  const [current, setCurrent] = useState(config.apiBaseUrl);
  const mounted = useMounted();
  const choose = async (key: string) => {
    try {
      // Awaited before the state changes, so the radio moves only after the new key was accepted.
      await config.setEndpoint(key);
    } catch {
      // On failure the old selection stays as it was and no message appears.
      return;
    }
    if (!mounted.current) return;
    setSelected(key);
    // Read again from the config instead of taken from the list, so the line shows the address the
    // config now reports.
    setCurrent(config.apiBaseUrl);
    snack(`Endpoint changed to ${key.toUpperCase()}. Please restart the app for changes to take effect.`, {
      durationMs: 3000,
      action: 'OK',
    });
  };
  return (
    <Card icon={Cloud} title="API Endpoint">
      <p className="mt-2 break-all text-xs" style={{ color: GREY }}>
        Current: {current || 'not set'}
      </p>
      <div role="radiogroup" aria-label="API Endpoint" className="mt-4 flex flex-col">
        {[...config.endpoints].map(([key, url]) => {
          // For example, the key "staging" is shown and announced as "STAGING".
          const label = key.toUpperCase();
          return (
            <label key={key} className="flex min-h-14 cursor-pointer items-center gap-4 py-1">
              <input
                type="radio"
                name="api-endpoint"
                value={key}
                aria-label={label}
                checked={selected === key}
                onChange={() => void choose(key)}
                className="h-5 w-5 shrink-0"
                style={{ accentColor: ACCENT }}
              />
              <span className="min-w-0">
                <span className="block text-base">{label}</span>
                <span className="block break-all text-xs" style={{ color: GREY }}>
                  {url || 'not set'}
                </span>
              </span>
            </label>
          );
        })}
      </div>
    </Card>
  );
}

function RoutesCard() {
  const router = useAppRouter();
  return (
    <Card icon={Route} title="Debug Routes">
      <ul className="mt-4">
        {DEBUG_ROUTES.map(({ name, path, icon: Icon }) => (
          <li key={path}>
            <button
              type="button"
              aria-label={name}
              onClick={() => router.go(path)}
              className="flex min-h-14 w-full items-center gap-4 text-left"
            >
              <Icon aria-hidden size={24} color={ACCENT} />
              <span className="flex-1">
                <span className="block font-medium">{name}</span>
                <span className="block text-xs" style={{ color: GREY }}>
                  {path}
                </span>
              </span>
              <ChevronRight aria-hidden size={20} color={GREY} />
            </button>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/** The administrators' tools: endpoint, routes, push state and the local caches. */
export function DebugPage() {
  const router = useAppRouter();
  // One slot for the whole page, so a question and the spinner can't be open together; setting one
  // replaces the other.
  const [dialog, setDialog] = useState<Dialog>(null);
  // Keeps the same function between renders, so the card's callback does not change when a dialog
  // opens.
  const onDialog = useCallback((next: Dialog) => setDialog(next), []);
  // When there is nothing to go back to, as when the page was the first location opened, back
  // leads to the home route.
  const back = () => (router.canPop() ? router.pop() : router.go('/'));
  // The dialogs stand outside the scrolling area, as the last children of main, and cover the
  // header as well.
  return (
    <main
      aria-label="Debug Menu"
      className="page-enter flex h-[100dvh] w-full flex-col overflow-hidden bg-[#0F0F1A]"
    >
      <header
        className="flex h-14 shrink-0 items-center gap-2 px-1 text-white"
        style={{ background: ACCENT }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={back}
          className="flex h-12 w-12 items-center justify-center rounded-full"
        >
          <ArrowLeft aria-hidden size={24} />
        </button>
        <h1 className="text-xl font-bold">Debug Menu</h1>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="flex flex-col gap-4 p-4">
          <EndpointCard />
          <RoutesCard />
          <MessagingCard />
          <CacheCard onDialog={onDialog} />
        </div>
      </div>
      {dialog?.kind === 'confirm' && <ConfirmDialog request={dialog.request} onAnswer={dialog.answer} />}
      {dialog?.kind === 'progress' && <ProgressDialog />}
    </main>
  );
}
