/*
 * Loads token packs for a subscriber and lets one be picked. An effect checks the subscription,
 * refreshing it once if it seems absent, then reads the packs, selects the preselected or first
 * one and reports it to the parent. Later taps update the local highlight and the parent together.
 * Rendering follows the effect's outcome: spinner, then error panel or list. Refs carry the latest
 * callback and preselection into the async work, so neither causes a reload.
 */
import { useStore } from 'jotai';
import { ArrowRight, CircleAlert, Crown, Gem } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { palette } from '@/core/theme';
import { errorText, userErrorText } from '@/core/utils/errors';
import type { MonetizationTokenPackInfo } from '@/openapi';
import { authProvider, hasActiveSubscriptionProvider } from '@/providers/auth';
import { readSettled, tokenPacksProvider } from '@/providers/payments';
import { GlassContainer, keepSnackBarsAbove, Spinner, useAppRouter } from '@/widgets';
import { ProductType } from './checkoutTypes';
import { PinkButton } from './checkoutUi';
import { _formatPrice, formatTokens } from './formats';

/**
 * The error panel looks for the words "assinatura ativa" in the message to decide whether to show
 * "Ser Premium"; rewording this text must keep them or change that test too.
 */
const NO_SUBSCRIPTION_MESSAGE = 'Você precisa ter uma assinatura ativa para comprar pacotes de tokens.';

/** The first page of a token-pack checkout: the packs on offer, one always chosen. */
export function ProductSelectionCard({
  productType,
  selectedProductId,
  onProductSelected,
  onContinue,
}: {
  productType: ProductType | null;
  selectedProductId: string | null;
  onProductSelected: (pack: MonetizationTokenPackInfo) => void;
  /**
   * Null means the step cannot go on yet, and the button is disabled.
   */
  onContinue: (() => void) | null;
}) {
  const store = useStore();
  const router = useAppRouter();
  const [selected, setSelected] = useState<MonetizationTokenPackInfo | null>(null);
  const [packs, setPacks] = useState<readonly MonetizationTokenPackInfo[]>([]);
  // Starts true, so the first render shows the spinner and not an empty list before the effect has
  // run.
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setError] = useState<string | null>(null);
  const report = useRef(onProductSelected);
  // The effect calls through this ref, so a parent passing a new function on each render does not
  // restart the load.
  report.current = onProductSelected;
  // Read when the packs arrive: a choice reported meanwhile must not load them again.
  const preselected = useRef(selectedProductId);
  preselected.current = selectedProductId;

  useEffect(() => {
    // Belongs to one run of the effect; its cleanup sets it false, and results that arrive later
    // are dropped.
    let shown = true;
    void (async () => {
      try {
        // Other product types load nothing here; `finally` still runs on this return and ends the
        // spinner.
        if (productType !== ProductType.tokenPack) return;
        // Opened straight after start-up the session may not have its subscription yet:
        // ask once before telling a subscriber they have none.
        if (!store.get(hasActiveSubscriptionProvider)) {
          await store.get(authProvider.notifier).refreshSubscription();
          // The component may have gone, or the effect restarted, during the refresh.
          if (!shown) return;
        }
        // Read again from the store because the refresh may have changed the answer; the earlier
        // result cannot be reused.
        if (!store.get(hasActiveSubscriptionProvider)) {
          setError(NO_SUBSCRIPTION_MESSAGE);
          return;
        }
        const value = await readSettled(store.get(refProvider), tokenPacksProvider);
        // Turns a settled error into a throw, so failures of the provider and of the refresh share
        // the one handler below.
        if (value.kind === 'error') throw value.error;
        if (!shown) return;
        const list = value.value ?? [];
        setPacks(list);
        const wanted = preselected.current;
        // With packs `a` and `b`, a wanted `b` selects `b`; an unknown or null id falls back to
        // `a`; an empty list gives null.
        const choice = (wanted ? list.find((p) => p.id === wanted) : undefined) ?? list[0] ?? null;
        setSelected(choice);
        // The automatic choice is reported like a tap, so the parent knows the pack without the
        // user touching anything. With no packs nothing is reported.
        if (choice) report.current(choice);
      } catch (error) {
        console.log(`Error loading products: ${errorText(error)}`);
        // The log above is written in any case; state is changed only while this run is current.
        if (shown) setError(`Erro ao carregar produtos: ${userErrorText(error)}`);
      } finally {
        if (shown) setLoading(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, [store, productType]);

  // Tested before the error and the list, so neither shows until the load has ended.
  if (isLoading)
    return (
      <div className="flex h-full items-center justify-center">
        <Spinner size={32} color={palette.brand} />
      </div>
    );
  if (errorMessage)
    return (
      <div className="flex h-full items-center justify-center p-6">
        <GlassContainer padding={24} className="w-full">
          <div role="alert" className="flex flex-col items-center gap-4 text-center text-white">
            <CircleAlert aria-hidden size={40} color={palette.danger} />
            <p>{errorMessage}</p>
            {errorMessage.includes('assinatura ativa') && (
              <PinkButton className="w-full" onClick={() => router.go('/premium')}>
                <Crown aria-hidden size={18} /> Ser Premium
              </PinkButton>
            )}
          </div>
        </GlassContainer>
      </div>
    );
  return (
    <div className="relative h-full">
      <div className="h-full overflow-y-auto px-4 pt-4 pb-28">
        <h2 className="mb-4 flex items-center gap-2 text-lg font-semibold text-white">
          <Gem aria-hidden size={20} color={palette.brand} /> Pacote de tokens
        </h2>
        <div className="flex flex-col gap-3">
          {packs.map((pack) => {
            // Compared by id, so the highlight does not depend on both being the same object.
            const chosen = selected?.id === pack.id;
            // A bonus under one percent gets neither the badge nor the green border. The chosen
            // border takes precedence over the green one.
            const bonus = pack.bonusPercent >= 1;
            return (
              <button
                key={pack.id}
                type="button"
                aria-pressed={chosen}
                onClick={() => {
                  setSelected(pack);
                  // The parent must hear of each tap, since `onContinue` carries no pack with it.
                  onProductSelected(pack);
                }}
                className="w-full rounded-3xl text-left"
              >
                <GlassContainer
                  padding={16}
                  border={`${chosen ? 2 : 1}px solid ${chosen ? palette.brand : bonus ? '#4CAF5080' : palette.white10}`}
                >
                  <div className="flex items-center gap-3 text-white">
                    <div className="min-w-0 flex-1">
                      <div className="flex flex-wrap items-center gap-2 text-lg font-bold">
                        <span>{formatTokens(pack.tokens)} tokens</span>
                        {bonus && (
                          <span className="rounded-full bg-success-deep px-2 py-0.5 text-xs font-semibold text-white">
                            +{pack.bonusPercent}%
                          </span>
                        )}
                      </div>
                      <div className="text-sm text-white/80">Pacote {pack.size}</div>
                    </div>
                    <span className="text-lg font-semibold">{_formatPrice(pack.standardPrice)}</span>
                  </div>
                </GlassContainer>
              </button>
            );
          })}
        </div>
      </div>
      <div
        ref={keepSnackBarsAbove}
        className="absolute inset-x-0 bottom-0 p-4"
        style={{ background: `linear-gradient(transparent, ${palette.night} 40%)` }}
      >
        <PinkButton className="w-full" disabled={onContinue === null} onClick={() => onContinue?.()}>
          Continuar <ArrowRight aria-hidden size={18} />
        </PinkButton>
      </div>
    </div>
  );
}
