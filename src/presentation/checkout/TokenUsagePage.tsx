/*
 * Shows the token balance and the wallet's transactions in one scroll area that can be pulled to
 * refresh. Scrolling near the end asks the transactions notifier for its next page, and the new
 * state comes back through the atom the page reads. Pulling reloads the history and then the
 * wallet. Each transaction becomes a row whose label, colour and icon come from a table keyed by
 * its source kind, while its credit or debit kind decides the sign and the amount's colour.
 */
import { useAtomValue } from 'jotai';
import {
  AlertCircle,
  AudioLines,
  Bot,
  CircleDollarSign,
  Coins,
  Crown,
  Gift,
  Image,
  LifeBuoy,
  type LucideIcon,
  MessageSquare,
  Package,
  Receipt,
} from 'lucide-react';
import { useRef } from 'react';
import { palette } from '@/core/theme';
import type { WalletTransaction } from '@/openapi';
import { authProvider, tokenWalletProvider } from '@/providers/auth';
import { tokenTransactionsProvider } from '@/providers/payments';
import { AppHeader, EmptyState, GlassContainer, Page, Spinner, useAppContext } from '@/widgets';
import { IconRowCard } from './checkoutUi';
import { formatRelativeDate, formatTokens } from './formats';
import { PullToRefresh } from './PullToRefresh';

interface TransactionConfig {
  readonly label: string;
  readonly color: string;
  readonly icon: LucideIcon;
}

/**
 * Keyed by the transaction's `sourceKind`. 'prepaid' and 'token_pack' are separate keys with the
 * same look, so a change to one has to be repeated in the other to keep them alike.
 */
const KINDS: Readonly<Record<string, TransactionConfig>> = {
  consumption: { label: 'Geração de Imagem', color: palette.purple, icon: Image },
  text_consumption: { label: 'Geração de Texto', color: palette.info, icon: MessageSquare },
  audio_consumption: { label: 'Geração de Áudio', color: palette.orange, icon: AudioLines },
  signup_bonus: { label: 'Bônus de Inscrição', color: palette.success, icon: Gift },
  support_bonus: { label: 'Bônus de Suporte', color: palette.danger, icon: LifeBuoy },
  subscription: { label: 'Assinatura', color: palette.warning, icon: Crown },
  prepaid: { label: 'Pacote de Tokens', color: palette.teal, icon: Package },
  token_pack: { label: 'Pacote de Tokens', color: palette.teal, icon: Package },
  bot_creation: { label: 'Criação de Bot', color: '#3F51B5', icon: Bot },
};

export function _getTransactionConfig(sourceKind: string): TransactionConfig {
  // A source kind missing from the table is shown by its raw name with a neutral icon, so the row
  // still renders.
  return KINDS[sourceKind] ?? { label: sourceKind, color: palette.grey500, icon: CircleDollarSign };
}

/** "#", the id, "-" and the first 8 characters of the source id. */
export function _getTransactionRef(transaction: WalletTransaction): string {
  // Id 42 with source id 'abcdef123456' gives "#42-abcdef12".
  return `#${transaction.id}-${transaction.sourceID.slice(0, 8)}`;
}

/** "+" or "-" and the amount's magnitude, in groups of three digits. */
export function transactionAmountText(transaction: WalletTransaction): string {
  // The sign comes from `kind`, not from the number: a transaction that is not a credit reads "-"
  // before 150 whether its amount is 150 or -150. Without Math.abs the second would carry two
  // minus signs.
  const sign = transaction.kind === 'credit' ? '+' : '-';
  return `${sign}${formatTokens(Math.abs(transaction.amount))}`;
}

// A further page is asked for this close to the end of the list.
const NEAR_END_PX = 200;

/** "/token-usage": the balance and the wallet's history, 20 transactions a page. */
export function TokenUsagePage() {
  const context = useAppContext();
  const state = useAtomValue(tokenTransactionsProvider);
  const notifier = useAtomValue(tokenTransactionsProvider.notifier);
  const wallet = useAtomValue(tokenWalletProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const currentPage = useRef(1);

  // Scroll events come in bursts, so this returns early unless the list is loaded, idle and has
  // more pages. The state is the one of the last render.
  const loadMore = () => {
    if (!notifier || state.kind !== 'data') return;
    const { isLoadingMore, hasMore } = state.value;
    if (isLoadingMore || !hasMore) return;
    // The page after the last one that arrived: a failed page is asked for again.
    currentPage.current = notifier.nextPage;
    notifier.loadMoreTransactions(currentPage.current);
  };

  const onScroll = () => {
    const el = scroller.current;
    // With a scrollHeight of 2000 and a clientHeight of 800 the furthest scrollTop is 1200, so
    // loading starts from 1000. Starting early lets rows arrive before the reader meets the end.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) loadMore();
  };

  // The steps run in sequence: the wallet is reloaded only after the history's refresh has
  // resolved, and the promise handed to PullToRefresh settles after both.
  const refresh = async () => {
    currentPage.current = 1;
    await notifier?.refresh();
    await context.store.get(authProvider.notifier).refreshWallet();
  };

  let list: React.ReactNode;
  if (state.kind === 'loading') {
    list = (
      <div className="flex flex-1 items-center justify-center py-16">
        <Spinner size={32} color={palette.brand} />
      </div>
    );
  } else if (state.kind === 'error') {
    list = (
      <EmptyState
        icon={AlertCircle}
        title="Erro ao carregar"
        message="Não foi possível carregar as transações"
      />
    );
  } else if (state.value.transactions.length === 0) {
    list = <EmptyState icon={Receipt} title="Nenhuma transação" message="Você ainda não utilizou tokens" />;
  } else {
    // The last row's spinner depends on `hasMore`, not on `isLoadingMore`, so it is already there
    // when the reader reaches the end.
    list = (
      <ul aria-label="Transações" className="flex flex-col gap-3 px-4 pb-6">
        {state.value.transactions.map((transaction) => (
          <li key={String(transaction.id)}>
            <TransactionCard transaction={transaction} />
          </li>
        ))}
        {state.value.hasMore && (
          <li className="flex justify-center py-4">
            <Spinner size={24} color={palette.brand} />
          </li>
        )}
      </ul>
    );
  }

  // The balance card sits inside the scroller, so its height counts in the scroll sums above. A
  // wallet that is not there yet reads as 0 tokens.
  return (
    <Page fullScreen label="Uso de Tokens" header={<AppHeader title="Uso de Tokens" showBack />}>
      <PullToRefresh
        label="Saldo e transações"
        onRefresh={refresh}
        scrollRef={scroller}
        onScroll={onScroll}
        className="flex flex-col"
      >
        <div className="px-4 pt-4">
          <GlassContainer padding={20} blur={10}>
            <div className="flex items-center gap-2 text-sm" style={{ color: palette.white80 }}>
              <Coins size={20} color={palette.gold} aria-hidden />
              Saldo de Tokens
            </div>
            <div className="mt-2 font-bold text-3xl text-white">{formatTokens(wallet?.balance ?? 0)}</div>
            <div className="text-sm" style={{ color: palette.white70 }}>
              tokens disponíveis
            </div>
          </GlassContainer>
          <h2 className="mt-6 mb-3 font-semibold text-lg text-white">Histórico de Transações</h2>
        </div>
        {list}
      </PullToRefresh>
    </Page>
  );
}

/**
 * Colour and sign both test for 'credit', so a green amount is the one with "+".
 */
function TransactionCard({ transaction }: { transaction: WalletTransaction }) {
  const config = _getTransactionConfig(transaction.sourceKind);
  const credit = transaction.kind === 'credit';
  return (
    <IconRowCard
      icon={config.icon}
      color={config.color}
      title={config.label}
      detail={`${formatRelativeDate(transaction.createdAt)} • ${_getTransactionRef(transaction)}`}
      truncateDetail
      end={
        <span
          className="font-semibold text-sm tabular-nums"
          style={{ color: credit ? '#66BB6A' : palette.white }}
        >
          {transactionAmountText(transaction)}
        </span>
      }
    />
  );
}
