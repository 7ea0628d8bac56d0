import { Clipboard } from '@capacitor/clipboard';
import { useAtomValue, useStore } from 'jotai';
import {
  ArrowLeft,
  Bell,
  ChevronRight,
  Cloud,
  Copy,
  Home,
  ImageOff,
  Images,
  type LucideIcon,
  Route,
  Send,
  Sparkles,
  Trash2,
} from 'lucide-react';
import { type ReactNode, useCallback, useId, useState } from 'react';
import { appConfigProvider } from '@/core/config';
import { errorText, userErrorText } from '@/core/utils/errors';
import { chatChannelsProvider, chatRepositoryProvider } from '@/providers/chat';
import { imageCacheProvider } from '@/providers/platform';
import { fcmNotifierProvider, fcmServiceProvider, fcmTokenProvider } from '@/providers/push';
import { showSnackBar, useAppRouter, useMounted } from '@/widgets';
import { ConfirmDialog, type ConfirmRequest, ProgressDialog } from './DebugDialogs';

const ACCENT = '#EA4C89';
const GREY = '#757575';
// Darker than the palette's orange, red and green so white or grey-on-white text stays legible.
const ORANGE = '#C2410C';
const RED = '#D32F2F';
const GREEN = '#2E7D32';
const PURPLE = '#9C27B0';
const SNACK_RED = '#F44336';
const SNACK_GREEN = '#4CAF50';

interface DebugRoute {
  readonly name: string;
  readonly path: string;
  readonly icon: LucideIcon;
}

const DEBUG_ROUTES: readonly DebugRoute[] = [
  { name: 'Home', path: '/', icon: Home },
  { name: 'Gallery', path: '/gallery', icon: Images },
];

function snack(message: string, options: { color?: string; durationMs: number; action?: string }) {
  showSnackBar(message, options);
}

function Card({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section
      aria-labelledby={id}
      className="rounded-xl bg-white p-4 text-[#1C1B1F] shadow-md"
      style={{ colorScheme: 'light' }}
    >
      <div className="flex items-center gap-2">
        <Icon aria-hidden size={24} color={ACCENT} />
        <h2 id={id} className="text-lg font-bold">
          {title}
        </h2>
      </div>
      {children}
    </section>
  );
}

function ActionButton({
  icon: Icon,
  label,
  fill,
  disabled = false,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  fill: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="flex w-full items-center justify-center gap-2 rounded-full py-3 text-[19px] font-bold text-white disabled:bg-[#1C1B1F1F]! disabled:text-[#1C1B1F61]"
      style={{ background: fill }}
    >
      <Icon aria-hidden size={20} />
      {label}
    </button>
  );
}

function EndpointCard() {
  const config = useAtomValue(appConfigProvider);
  const [selected, setSelected] = useState(config.selectedEndpoint);
  const [current, setCurrent] = useState(config.apiBaseUrl);
  const mounted = useMounted();
  const choose = async (key: string) => {
    try {
      await config.setEndpoint(key);
    } catch {
      return;
    }
    if (!mounted.current) return;
    setSelected(key);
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

function MessagingCard() {
  const store = useStore();
  const token = useAtomValue(fcmTokenProvider);
  const state = useAtomValue(fcmNotifierProvider);
  const copy = async () => {
    if (!token) return;
    try {
      await Clipboard.write({ string: token });
      snack('FCM token copied to clipboard', { durationMs: 2000 });
    } catch {
      // Nothing to report: the token stays on screen.
    }
  };
  const sendTest = async () => {
    try {
      const service = store.get(fcmServiceProvider);
      snack('Test notification request sent. In production, notifications are sent from the server.', {
        durationMs: 3000,
      });
      await service.subscribeToTopic();
    } catch (error) {
      console.log(`Error sending test notification: ${errorText(error)}`);
      snack(`Failed to send test notification: ${userErrorText(error)}`, {
        color: SNACK_RED,
        durationMs: 4000,
      });
    }
  };
  return (
    <Card icon={Bell} title="Firebase Cloud Messaging">
      <p className="mt-4 font-medium">FCM Token:</p>
      <div className="mt-2 flex items-start gap-2 rounded-lg border border-[#E0E0E0] bg-[#F5F5F5] p-3">
        <p
          data-testid="fcm-token"
          className="line-clamp-3 min-w-0 flex-1 break-all font-mono text-xs text-[#616161]"
        >
          {token ?? 'No token available'}
        </p>
        {token && (
          <button
            type="button"
            aria-label="Copy FCM token"
            onClick={() => void copy()}
            className="-m-2 flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-[#616161]"
          >
            <Copy aria-hidden size={20} />
          </button>
        )}
      </div>
      {state.error && (
        <p className="mt-2 text-sm" style={{ color: RED }}>
          Error: {state.error}
        </p>
      )}
      <p className="mt-2 font-medium" style={{ color: state.isInitialized ? GREEN : ORANGE }}>
        FCM Initialized: {state.isInitialized ? 'true' : 'false'}
      </p>
      <div className="mt-4">
        <ActionButton
          icon={Send}
          label="Send Test Notification"
          fill={ACCENT}
          disabled={!token}
          onClick={() => void sendTest()}
        />
      </div>
    </Card>
  );
}

type Dialog =
  | { readonly kind: 'confirm'; readonly request: ConfirmRequest; readonly answer: (yes: boolean) => void }
  | { readonly kind: 'progress' }
  | null;

function CacheCard({ onDialog }: { onDialog: (dialog: Dialog) => void }) {
  const store = useStore();
  const mounted = useMounted();

  const confirm = (request: ConfirmRequest) =>
    new Promise<boolean>((resolve) => {
      onDialog({
        kind: 'confirm',
        request,
        answer: (yes) => {
          onDialog(null);
          resolve(yes);
        },
      });
    });

  const clearWith = async (
    request: ConfirmRequest,
    work: () => Promise<void>,
    success: string,
    failurePrefix: string,
  ) => {
    const yes = await confirm(request);
    if (!yes || !mounted.current) return;
    onDialog({ kind: 'progress' });
    try {
      await work();
      if (!mounted.current) return;
      onDialog(null);
      snack(success, { color: SNACK_GREEN, durationMs: 4000 });
    } catch (error) {
      console.log(`${failurePrefix}${errorText(error)}`);
      if (!mounted.current) return;
      onDialog(null);
      snack(`${failurePrefix}${userErrorText(error)}`, { color: SNACK_RED, durationMs: 4000 });
    }
  };

  const clearDatabase = () =>
    clearWith(
      {
        title: 'Clear Database?',
        text: 'This will delete all channels and messages from your local database. You will need to reload conversations from the server. This action cannot be undone.',
        confirmColor: RED,
      },
      async () => {
        await store.get(chatRepositoryProvider).clearAllData();
        // The list is built again from the emptied store and the backend.
        const channels = store.get(chatChannelsProvider.notifier);
        await channels._loadChannelsFromDb();
        void channels.loadChannels();
      },
      'Database cleared successfully',
      'Failed to clear database: ',
    );

  const clearImages = () =>
    clearWith(
      {
        title: 'Clear Image Cache?',
        text: 'This will delete all cached images. Images will be re-downloaded when needed. This can help free up storage space.',
        confirmColor: PURPLE,
      },
      async () => {
        const cache = store.get(imageCacheProvider);
        cache.clearMemory();
        await cache.clearDiskCache();
      },
      'Image cache cleared successfully',
      'Failed to clear image cache: ',
    );

  return (
    <Card icon={Sparkles} title="Cache Management">
      <div className="mt-4">
        <ActionButton
          icon={Trash2}
          label="Clear Database"
          fill={ORANGE}
          onClick={() => void clearDatabase()}
        />
        <p className="mt-2 text-xs" style={{ color: GREY }}>
          Removes all channels and messages from local database
        </p>
      </div>
      <div className="mt-4">
        <ActionButton
          icon={ImageOff}
          label="Clear Image Cache"
          fill={PURPLE}
          onClick={() => void clearImages()}
        />
        <p className="mt-2 text-xs" style={{ color: GREY }}>
          Removes all cached images to free up storage space
        </p>
      </div>
    </Card>
  );
}

/** The administrators' tools: endpoint, routes, push state and the local caches. */
export function DebugPage() {
  const router = useAppRouter();
  const [dialog, setDialog] = useState<Dialog>(null);
  const onDialog = useCallback((next: Dialog) => setDialog(next), []);
  const back = () => (router.canPop() ? router.pop() : router.go('/'));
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
