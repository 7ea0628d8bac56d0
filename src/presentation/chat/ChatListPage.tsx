/*
 * Draws the list of conversations from two sources: the channel stream supplies the rows, and the
 * channel holder tells how loading from the backend went. The body is chosen in a fixed order:
 * spinner, error, empty notice, list. Loaded rows win over a backend that is still loading or has
 * failed, whose state counts only while there are none. Pulling the list down and the retry button
 * both go through the holder's notifier, and new rows then come in by way of the stream.
 */
import { useAtomValue, useStore } from 'jotai';
import { AlertTriangle, MessageCircle } from 'lucide-react';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import { dayMonthYear } from '@/core/utils/formats';
import type { Channel } from '@/data/database';
import type { DateTime } from '@/openapi';
import { tavrinUserProvider } from '@/providers/auth';
import {
  channelsStreamProvider,
  chatChannelsProvider,
  WARMED_CONVERSATIONS,
  warmConversations,
} from '@/providers/chat';
import { AppHeader, Spinner, useAppRouter, useMounted } from '@/widgets';
import { CompanionHeading } from './CompanionHeading';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a conversation's last message came, as the list shows it. */
export function _formatTime(time: DateTime, now: Date = new Date()): string {
  const at = time.toDate();
  // A time slightly in the future, as from a clock that differs, gives a negative age, passes
  // every test below and reads "Agora".
  const age = now.getTime() - at.getTime();
  // Whole days are compared, so 7 days and 23 hours still reads "7d atrás"; the date appears from
  // 8 full days on.
  if (Math.trunc(age / DAY) > 7) {
    return dayMonthYear(at);
  }
  // Largest unit first, each cut down to whole units: 90 minutes reads "1h atrás" and 59 seconds
  // "Agora".
  if (age >= DAY) return `${Math.trunc(age / DAY)}d atrás`;
  if (age >= HOUR) return `${Math.trunc(age / HOUR)}h atrás`;
  if (age >= MINUTE) return `${Math.trunc(age / MINUTE)}m atrás`;
  return 'Agora';
}

/**
 * Finger travel in pixels that starts a refresh on release. The pull is capped at 120, so the
 * trigger has to stay below that to be reachable.
 */
const PULL_TRIGGER = 70;

/**
 * `??` puts the invitation in place of a null or undefined last message only. A channel without
 * `lastMessageAt` shows no time at all.
 */
function ChannelRow({ channel, onOpen }: { channel: Channel; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        className="flex w-full items-center gap-3 rounded-2xl px-4 py-3 text-left"
        style={{ background: palette.white5, border: `1px solid ${palette.white8}` }}
      >
        <CompanionHeading
          channel={channel}
          look="list"
          subtitle={channel.lastMessageContent ?? 'Toque para conversar'}
        />
        {channel.lastMessageAt && (
          <span className="shrink-0 text-[12px]" style={{ color: palette.white60 }}>
            {_formatTime(channel.lastMessageAt)}
          </span>
        )}
      </button>
    </li>
  );
}

/** The "/chats" tab: the signed-in person's conversations, latest activity first. */
export function ChatListPage() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const channels = useAtomValue(channelsStreamProvider);
  // Watched so the channel holder exists, and loads from the backend, while the list is shown.
  const loaded = useAtomValue(chatChannelsProvider);
  // The list is asked for only once the backend user is known; until then nothing is on its way.
  const userKnown = useAtomValue(tavrinUserProvider) !== null;
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null when the touch did not begin at the top of the list. It is
  // a ref because changing it needs no draw.
  const pullStart = useRef<number | null>(null);
  // Joined into one string so that the effect below compares by value. An array built on each draw
  // would be new every time and warm the same conversations again; now only a change of the first
  // ids or of their order does.
  const topIds =
    channels.kind === 'data'
      ? channels.value
          .slice(0, WARMED_CONVERSATIONS)
          .map((c) => c.id)
          .join('\n')
      : '';
  // What `warmConversations` returns becomes the effect's cleanup, run before the next set of ids
  // and on unmount.
  useEffect(
    () => (topIds === '' ? undefined : warmConversations(store, topIds.split('\n'))),
    [store, topIds],
  );

  // `finally` takes the indicator away after a failed refresh as well, and the mounted check skips
  // the state change once the page is gone.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await store.get(chatChannelsProvider.notifier).refreshChannels();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    // Some browsers report a negative `scrollTop` while bouncing at the top, so anything up to 0
    // counts as the top.
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (pullStart.current === null || refreshing) return;
    // Limited to 0 to 120: from y = 200 to y = 350 the finger moves 150 and the pull is 120, while
    // an upward move gives 0 and leaves plain scrolling.
    setPull(Math.max(0, Math.min(120, event.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    // Reads `pull` before it is reset below: 70 starts a refresh, 69 just closes the gap again.
    if (pull >= PULL_TRIGGER && !refreshing) void refresh();
    pullStart.current = null;
    setPull(0);
  };

  const header = <AppHeader title="Conversas" showBalance />;
  let body: React.ReactNode;
  if (
    channels.kind === 'loading' ||
    // Nothing stored yet and the backend's list still on its way: not "no conversations" yet.
    (channels.kind === 'data' && channels.value.length === 0 && loaded.kind === 'loading' && userKnown)
  ) {
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner color={palette.brand} size={32} stroke={3} />
      </div>
    );
  } else if (channels.kind === 'error' || (channels.value.length === 0 && loaded.kind === 'error')) {
    // Nothing stored and the backend list failed: that is not "no conversations".
    const error = channels.kind === 'error' ? channels.error : loaded.kind === 'error' ? loaded.error : null;
    // Retry calls `loadChannels`, while the pull gesture calls `refreshChannels`; only the latter
    // sets this page's `refreshing` flag.
    body = (
      <div className="flex h-full flex-col items-center justify-center p-8 text-center">
        <AlertTriangle size={48} color={palette.white50} aria-hidden />
        <p className="mt-4 text-[14px]" style={{ color: palette.white70 }}>
          {userErrorText(error)}
        </p>
        <button
          type="button"
          className="mt-2 rounded-full px-4 py-2 font-semibold text-brand text-[14px]"
          onClick={() => void store.get(chatChannelsProvider.notifier).loadChannels()}
        >
          Tentar novamente
        </button>
      </div>
    );
  } else if (channels.value.length === 0) {
    // Reached only when the stream has delivered an empty list and the holder has not failed; it
    // is also what shows while no backend user is known.
    body = (
      <div className="flex h-full flex-col items-center justify-center p-8 text-center">
        <MessageCircle size={64} color={palette.white30} aria-hidden />
        <p className="mt-6 font-semibold text-[20px]" style={{ color: palette.white70 }}>
          Nenhuma conversa ainda
        </p>
        <p className="mt-2 text-[14px]" style={{ color: palette.white60 }}>
          Comece uma conversa com um dos bots
        </p>
      </div>
    );
  } else {
    // The gap follows at 0.6 of the finger's travel: 42 px at the trigger and 72 px at the cap.
    // During a refresh it rests at 48.
    const indicator = refreshing ? 48 : pull * 0.6;
    // The height is animated only while `pull` is 0. During the gesture it must follow the finger
    // directly, or it would lag 200 ms behind.
    body = (
      <div
        ref={scroller}
        className="h-full overflow-y-auto overscroll-contain"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        aria-busy={refreshing}
      >
        <div
          className="flex items-end justify-center overflow-hidden"
          style={{ height: indicator, transition: pull === 0 ? 'height 200ms' : undefined }}
        >
          {(refreshing || pull > 0) && (
            <div className="pb-2" style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) }}>
              <Spinner color={palette.brand} />
            </div>
          )}
        </div>
        <ul
          className="flex flex-col gap-2 px-4 pt-5"
          style={{ paddingBottom: 'calc(96px + env(safe-area-inset-bottom))' }}
        >
          {channels.value.map((channel) => (
            <ChannelRow
              key={channel.id}
              channel={channel}
              onOpen={() => void router.push(`/chat/${encodeURIComponent(channel.id)}`, channel)}
            />
          ))}
        </ul>
      </div>
    );
  }

  // The page takes exactly the visible height, and `min-h-0` lets the body shrink below its
  // content, so the list scrolls under a header that stays in place.
  return (
    <main aria-label="Conversas" className="flex h-[100dvh] w-full flex-col overflow-hidden bg-page">
      {header}
      <div className="min-h-0 flex-1">{body}</div>
    </main>
  );
}

// Also makes the formatter reachable through the page component itself.
ChatListPage._formatTime = _formatTime;
