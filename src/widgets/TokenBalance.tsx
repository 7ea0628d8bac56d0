import { useAtomValue, useStore } from 'jotai';
import { Coins, Plus, RefreshCw } from 'lucide-react';
import { useEffect } from 'react';
import type { Store } from '@/core/state';
import { palette } from '@/core/theme';
import {
  authProvider,
  currentUserProvider,
  isLoadingSubscriptionProvider,
  isLoadingWalletProvider,
  tokenWalletProvider,
} from '@/providers/auth';
import { useAppRouter } from './context';

const REFRESH_EVERY_MS = 60_000;
// Made at its first use: the first locale formatter of a page loads the locale's data, about
// 150 ms on a slow phone, and a signed-out first screen shows no balance.
let tokenFormat: Intl.NumberFormat | undefined;

/** Reloads the wallet and the subscription, each unless a load of its kind is running. */
function refresh(store: Store, walletLoading: boolean, subscriptionLoading: boolean): void {
  const notifier = store.get(authProvider.notifier);
  if (!walletLoading) void notifier.refreshWallet();
  if (!subscriptionLoading) void notifier.refreshSubscription();
}

function BalanceText({ loading, balance }: { loading: boolean; balance: number | null }) {
  if (loading) {
    return (
      <span
        key="loading"
        className="fade-in inline-block rounded"
        style={{ width: 32, height: 10, background: palette.white20 }}
      />
    );
  }
  if (balance === null) {
    return (
      <span key="none" className="fade-in font-semibold text-sm" style={{ color: palette.dangerLight }}>
        --
      </span>
    );
  }
  tokenFormat ??= new Intl.NumberFormat('pt-BR');
  const text = tokenFormat.format(balance);
  return (
    <span key={text} className="fade-in font-semibold text-sm text-white">
      {text}
    </span>
  );
}

/** The balance pill of the top bar: the session's token balance, a way to buy more and a reload. */
export function TokenBalance() {
  const store = useStore();
  const router = useAppRouter();
  const user = useAtomValue(currentUserProvider);
  const wallet = useAtomValue(tokenWalletProvider);
  const walletLoading = useAtomValue(isLoadingWalletProvider);
  const subscriptionLoading = useAtomValue(isLoadingSubscriptionProvider);

  useEffect(() => {
    const timer = setInterval(() => {
      refresh(store, store.get(isLoadingWalletProvider), store.get(isLoadingSubscriptionProvider));
    }, REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [store]);

  if (!user) return <span style={{ width: 0, height: 0 }} />;

  return (
    <div
      className="flex h-full items-center overflow-hidden rounded-full"
      style={{
        background: palette.white8,
        border: `1px solid ${palette.white12}`,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
      }}
    >
      <svg width="0" height="0" className="absolute" aria-hidden>
        <defs>
          <linearGradient id="token-gradient" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#FFF176" />
            <stop offset="100%" stopColor={palette.warning} />
          </linearGradient>
        </defs>
      </svg>
      {/* The button is named by what it shows, so a voice command of the number finds it. */}
      <button
        type="button"
        className="flex h-full items-center gap-1.5 pr-2 pl-3"
        onClick={() => void router.push('/checkout?product=token-pack')}
      >
        <Coins size={16} stroke="url(#token-gradient)" aria-hidden />
        <span className="sr-only">Saldo de tokens: </span>
        <span data-testid="token-balance" className="flex min-w-6 items-center justify-center">
          <BalanceText loading={walletLoading} balance={wallet ? wallet.balance : null} />
        </span>
        <Plus size={12} color={palette.white60} aria-hidden />
      </button>
      <span className="h-4 w-px" style={{ background: palette.white20 }} />
      <button
        type="button"
        aria-label="Atualizar saldo"
        className="flex h-full items-center pr-3 pl-2"
        style={{ opacity: walletLoading ? 0.5 : 1 }}
        onClick={() => refresh(store, walletLoading, subscriptionLoading)}
      >
        <RefreshCw
          size={14}
          color={palette.white}
          aria-hidden
          style={{
            transform: walletLoading ? 'rotate(360deg)' : 'rotate(0deg)',
            transition: `transform ${walletLoading ? 1000 : 300}ms linear`,
          }}
        />
      </button>
    </div>
  );
}
