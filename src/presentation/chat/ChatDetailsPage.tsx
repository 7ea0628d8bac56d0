/*
 * Shows a companion's portrait with a panel that scrolls over it, and runs the two actions that
 * clear or delete the conversation. Each action asks first through a promise that the confirmation
 * dialog resolves, then calls the chat provider, shows a snack bar and leaves the page. Since the
 * page may be gone after any of these waits, mounted is checked before state, messages or
 * navigation are touched. The portrait stays still at the back, the scrolling panel lies above it
 * and the header on top.
 */
import { useStore } from 'jotai';
import { User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import type { Channel } from '@/data/database';
import { chatProvider } from '@/providers/chat';
import {
  AppHeader,
  CachedNetworkImage,
  SNACK_GREEN,
  SNACK_RED,
  Spinner,
  showSnackBar,
  useAppRouter,
  useMounted,
} from '@/widgets';
import { ConfirmDialog, type ConfirmRequest } from './ChatConfirmDialog';

/**
 * One row of the options panel. While running is true, the row shows a spinner and ignores taps.
 */
interface _OptionItem {
  readonly label: string;
  readonly onTap: () => void;
  readonly running: boolean;
}

function _buildOptionRow(item: _OptionItem) {
  return (
    <button
      type="button"
      aria-disabled={item.running}
      aria-busy={item.running}
      onClick={() => {
        // aria-disabled only tells assistive technology; the button still receives clicks and
        // keeps its focus, so the repeat has to be stopped here.
        if (!item.running) item.onTap();
      }}
      className="flex w-full items-center gap-2 p-4 text-left"
    >
      <span
        className="flex-1 text-[16px]"
        style={{ color: item.running ? withAlpha(palette.coral, 0.5) : palette.coral }}
      >
        {item.label}
      </span>
      {item.running && <Spinner size={16} stroke={2} color={palette.coral} />}
    </button>
  );
}

/**
 * Labels serve as the React keys, so they must differ within a group. The divider is drawn before
 * each row but the first.
 */
function _buildOptionsGroup(items: readonly _OptionItem[]) {
  return (
    <div
      className="overflow-hidden rounded-xl"
      style={{ background: palette.white5, border: `1px solid ${palette.white10}` }}
    >
      {items.map((item, index) => (
        <div key={item.label}>
          {index > 0 && <div className="mx-4 h-px" style={{ background: palette.white10 }} />}
          {_buildOptionRow(item)}
        </div>
      ))}
    </div>
  );
}

/** The companion's page of a conversation: its portrait, and clearing or deleting the conversation. */
export function ChatDetailsPage({ channel }: { channel: Channel }) {
  return <ChannelDetails channel={channel} />;
}

function ChannelDetails({ channel }: { channel: Channel }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  // Passed to the header, which is set to fade on scroll; each scroll event therefore renders this
  // page again.
  const [scrollOffset, setScrollOffset] = useState(0);
  const [isClearing, setIsClearing] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  // The open question, or null when no dialog is shown.
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // Kept in state because the portrait and panel heights are computed from the window's size in
  // script and must follow a resize or rotation.
  const [width, setWidth] = useState(() => window.innerWidth);
  const [height, setHeight] = useState(() => window.innerHeight);

  useEffect(() => {
    // Kept in a constant so the cleanup removes the listener from the same element it was added
    // to, even if the ref has been emptied by then.
    const element = scroller.current;
    const _onScroll = () => setScrollOffset(element?.scrollTop ?? 0);
    const onResize = () => {
      setWidth(window.innerWidth);
      setHeight(window.innerHeight);
    };
    // Passive, as the handler only reads the offset and does not block scrolling.
    element?.addEventListener('scroll', _onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      element?.removeEventListener('scroll', _onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  // Turns the dialog into something to await: it stores a request whose answer closes the dialog
  // and resolves the promise with true or false.
  const ask = (title: string, text: string, confirmLabel: string) =>
    new Promise<boolean>((resolve) => {
      setConfirm({
        title,
        text,
        confirm: confirmLabel,
        answer: (confirmed) => {
          // Removing the request is what closes the dialog, as the dialog does not close itself.
          setConfirm(null);
          resolve(confirmed);
        },
      });
    });

  const _clearConversation = async () => {
    const confirmed = await ask(
      'Limpar conversa',
      'Tem certeza que deseja limpar todo o histórico de conversa? Esta ação não pode ser desfeita.',
      'Limpar',
    );
    if (!confirmed || !mounted.current) return;
    // Set only after the confirmation, so the spinner is not shown while the question is still
    // open.
    setIsClearing(true);
    try {
      // Reads the provider from the store at the time of the call, without subscribing the page to
      // its changes.
      await store.get(chatProvider).clearChannelHistory(channel.id);
      if (mounted.current) {
        showSnackBar('Conversa limpa com sucesso', { color: SNACK_GREEN });
        // Reached by a reload, the details are the only page: the conversation takes their place.
        if (router.canPop()) router.pop();
        else router.replace(`/chat/${encodeURIComponent(channel.id)}`, channel);
      }
    } catch {
      if (mounted.current) showSnackBar('Erro ao limpar conversa', { color: SNACK_RED });
    } finally {
      // Runs after success and failure alike. After a success the navigation may already have
      // unmounted the page, hence the check.
      if (mounted.current) setIsClearing(false);
    }
  };

  // Follows the same steps as clearing, but ends elsewhere on success.
  const _deleteConversation = async () => {
    const confirmed = await ask(
      'Excluir conversa',
      'Tem certeza que deseja excluir esta conversa? Todas as mensagens e o histórico serão permanentemente removidos.',
      'Excluir',
    );
    if (!confirmed || !mounted.current) return;
    setIsDeleting(true);
    try {
      await store.get(chatProvider).deleteChannel(channel.id);
      if (mounted.current) {
        showSnackBar('Conversa excluída com sucesso', { color: SNACK_GREEN });
        // Goes to the list and not back, since the conversation behind this page has just been
        // deleted.
        router.go('/chats');
      }
    } catch {
      if (mounted.current) showSnackBar('Erro ao excluir conversa', { color: SNACK_RED });
    } finally {
      if (mounted.current) setIsDeleting(false);
    }
  };

  // A 3:4 portrait across the full width: 390 px wide gives 520 high. The spacer in the scroller
  // is 60 less, 460, so the panel overlaps the picture's lower edge. On an 844 px screen the
  // panel's minimum height is 844 - 520 + 60 = 384, and 460 + 384 fills the screen exactly.
  const portrait = (width * 4) / 3;
  // Stands in both while the picture loads and when the channel has no avatar.
  const fallback = (
    <div className="flex h-full w-full items-center justify-center" style={{ background: palette.grey800 }}>
      <User size={100} color={palette.white54} aria-hidden />
    </div>
  );
  return (
    <main
      aria-label={`Detalhes de ${channel.botName}`}
      className="page-enter relative h-[100dvh] w-full overflow-hidden bg-page"
    >
      <div className="absolute top-0 right-0 left-0 z-20">
        <AppHeader showBack fadeOnScroll scrollOffset={scrollOffset} />
      </div>
      <div
        className="absolute top-0 right-0 left-0 overflow-hidden"
        style={{ height: portrait, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 }}
      >
        {channel.botAvatar ? (
          <CachedNetworkImage
            url={channel.botAvatar}
            cacheKey={channel.botId}
            alt={channel.botName}
            className="h-full w-full object-cover"
            placeholder={fallback}
          />
        ) : (
          fallback
        )}
      </div>
      <div ref={scroller} className="absolute inset-0 z-10 overflow-y-auto">
        <div style={{ height: portrait - 60 }} />
        <section
          aria-label="Opções da conversa"
          className="p-5"
          style={{
            minHeight: height - portrait + 60,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            background: `linear-gradient(to bottom, ${withAlpha(palette.page, 0.9)}, ${palette.page})`,
          }}
        >
          <h1 className="font-bold text-[32px] text-white">{channel.botName}</h1>
          <div className="h-[18px]" />
          {_buildOptionsGroup([
            { label: 'Limpar conversa', onTap: () => void _clearConversation(), running: isClearing },
            { label: 'Excluir conversa', onTap: () => void _deleteConversation(), running: isDeleting },
          ])}
        </section>
      </div>
      {confirm && <ConfirmDialog request={confirm} />}
    </main>
  );
}
