/*
 * Offers subscription plans and leads to the checkout of the one chosen. `PremiumPage` owns a
 * Jotai atom with the tier, the billing period and any checkout awaiting sign-in; `PlansBody`
 * picks a view from the state of the plans provider, and `PlansContent` derives the displayed plan
 * from the atom through `choosePlan`. A signed-in user goes straight to checkout. For a signed-out
 * one the plan's id is stored before the sign-in modal opens, and its success callback reads the
 * id back, clears it and navigates.
 */
import { atom, type PrimitiveAtom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { AlertCircle, CheckCircle2, CreditCard } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { MonetizationSubscriptionPlan } from '@/openapi';
import { authProvider } from '@/providers/auth';
import { subscriptionPlansProvider } from '@/providers/payments';
import {
  type AppContext,
  AppHeader,
  EmptyState,
  GradientBackground,
  Page,
  Spinner,
  useAppContext,
  useMounted,
} from '@/widgets';
import { SignInModal } from '../auth';
import { _formatPrice, _formatPricePerDay } from './formats';
import {
  _getTierColor,
  choosePlan,
  isCurrentPlan,
  metadataValue,
  onTierColor,
  perMonthCents,
} from './planChoice';
import { ComparisonTableView, PriceCard, TierSelector } from './planViews';
import { SheetDragHandle } from './SheetDragHandle';

export interface PremiumPageProps {
  /** The plans sheet's content rather than the "/premium" tab. */
  readonly isSheet?: boolean;
  /** The same as `isSheet`, as the route table passes it. */
  readonly sheetMode?: boolean;
}

/**
 * The id is escaped so that characters such as `&` or `/` cannot alter the query: `a/b` gives
 * `/checkout?product=subscription&id=a%2Fb`.
 */
export function checkoutLocationForPlan(planId: string): string {
  return `/checkout?product=subscription&id=${encodeURIComponent(planId)}`;
}

// Room under the scrolling column for the pinned action button.
const ACTION_HEIGHT = 56;

/** What the user chose on one plans page, and the checkout waiting for a sign-in. */
interface PlansPageState {
  /**
   * A position, not a tier's name: `TierSelector` sets it and `choosePlan` interprets it against
   * the plans currently loaded.
   */
  readonly selectedTierIndex: number;
  readonly isYearly: boolean;
  /** The plan whose checkout opens once the sign-in asked for by "Assinar" succeeds. */
  readonly pendingCheckout: string | null;
}

/**
 * The starting value for each page's atom. Sharing one object is harmless because it is frozen and
 * updates go through `changed`, which copies.
 */
const INITIAL_PLANS_PAGE_STATE: PlansPageState = Object.freeze({
  selectedTierIndex: 1,
  isYearly: false,
  pendingCheckout: null,
});

/** One plans page as its content and the sign-in's callback see it. */
export interface PlansPageHandle {
  /**
   * The atom itself rather than its value, so the sign-in callback can read the latest state
   * through the store, outside rendering.
   */
  readonly state: PrimitiveAtom<PlansPageState>;
  /** The page is still on screen. */
  readonly shown: () => boolean;
}

/**
 * Produces a new object each time, which is what makes Jotai notify its readers; fields not named
 * in `changes` keep their values.
 */
const changed = (state: PlansPageState, changes: Partial<PlansPageState>): PlansPageState =>
  Object.freeze({ ...state, ...changes });

/** The plans page: the "/premium" tab, or the content of the plans sheet. */
export function PremiumPage({ isSheet, sheetMode }: PremiumPageProps) {
  // `??` skips only null and undefined, so an explicit `isSheet={false}` wins over
  // `sheetMode={true}`.
  const sheet = isSheet ?? sheetMode ?? false;
  // Held by the page, not by the content under it: a sign-in reloads the plans for the new
  // user and draws the content anew, which must neither reset the choice nor lose the checkout.
  const mounted = useMounted();
  // The initializer runs once per mounted page, so the atom keeps its identity across renders.
  // Creating it directly in the body would give a new atom, and a reset choice, on every render.
  const [page] = useState<PlansPageHandle>(() => ({
    state: atom(INITIAL_PLANS_PAGE_STATE),
    // Reads the ref when called, not when the handle is built, so a late callback learns whether
    // the page is still there.
    shown: () => mounted.current,
  }));
  const body = <PlansBody isSheet={sheet} page={page} />;
  // The sheet supplies its own frame, so the content goes out without the page header.
  if (sheet) return body;
  return (
    <Page label="Premium" header={<AppHeader title="Premium" showBalance />}>
      {body}
    </Page>
  );
}

function PlansBody({ isSheet, page }: { isSheet: boolean; page: PlansPageHandle }) {
  const plans = useAtomValue(subscriptionPlansProvider);
  // Invalidating the provider is the retry; the branches below then follow whatever state it
  // reports.
  const retry = useSetAtom(subscriptionPlansProvider.invalidate);
  let content: ReactNode;
  // Loading and error are handled first, so `plans.value` is read only once the plans have
  // arrived.
  if (plans.kind === 'loading') {
    content = (
      <div className="flex h-full min-h-64 items-center justify-center">
        <Spinner size={36} color={palette.white} />
      </div>
    );
  } else if (plans.kind === 'error') {
    content = (
      <div role="alert" className="flex h-full min-h-64 flex-col items-center justify-center p-8 text-center">
        <AlertCircle size={56} color={palette.dangerLight} aria-hidden />
        <div className="mt-4 font-semibold text-lg text-white">Erro ao carregar planos</div>
        <div className="mt-2 break-words text-sm" style={{ color: palette.white70 }}>
          {userErrorText(plans.error)}
        </div>
        <button
          type="button"
          onClick={() => retry()}
          className="mt-6 rounded-full px-6 py-3 font-semibold text-white"
          style={{ background: palette.brandDeep }}
        >
          Tentar Novamente
        </button>
      </div>
    );
  } else if (plans.value.length === 0) {
    // A successful but empty answer gets its own message with no retry button, and `PlansContent`
    // below can count on at least one plan.
    content = (
      <EmptyState
        icon={CreditCard}
        title="Nenhum plano disponível"
        message="Não há planos para assinar agora. Tente mais tarde."
      />
    );
  } else {
    content = <PlansContent plans={plans.value} isSheet={isSheet} page={page} />;
  }
  return (
    // The backdrop fills the page's box here, not the whole screen.
    <div className="h-full [&>div]:min-h-0!">
      <GradientBackground>
        <div className="flex h-full flex-col">
          {isSheet && <SheetDragHandle />}
          <div className="relative min-h-0 flex-1">{content}</div>
        </div>
      </GradientBackground>
    </div>
  );
}

function PlansContent({
  plans,
  isSheet,
  page,
}: {
  plans: readonly MonetizationSubscriptionPlan[];
  isSheet: boolean;
  page: PlansPageHandle;
}) {
  const context = useAppContext();
  const auth = useAtomValue(authProvider);
  const [{ selectedTierIndex, isYearly }, setState] = useAtom(page.state);
  // Updates the atom through a function of the current state, so a change of tier keeps the period
  // and any pending checkout.
  const setSelectedTierIndex = (index: number) =>
    setState((state) => changed(state, { selectedTierIndex: index }));
  const setIsYearly = (yearly: boolean) => setState((state) => changed(state, { isYearly: yearly }));
  // Recomputed from the plans on every render instead of being stored, so reloaded plans cannot
  // leave an outdated plan object selected.
  const choice = choosePlan(plans, selectedTierIndex, isYearly);
  const displayed = choice.displayed;
  // Decides between the "Seu plano atual" badge and the "Assinar" button, so the plan already held
  // cannot be bought again from here.
  const current = isCurrentPlan(auth.subscription, displayed);
  // In the tab the shell's bottom bar lies over the page's lower 74 px.
  const bottomInset = isSheet ? 16 : 74 + 16;

  const subscribe = (plan: MonetizationSubscriptionPlan) => {
    // Asks the store at the moment of the press instead of relying on the `auth` captured by the
    // last render.
    if (context.store.get(authProvider).user === null) {
      _showSignInWithRedirect(context, plan.id, page);
      return;
    }
    void context.router.push(checkoutLocationForPlan(plan.id));
  };

  // The column's bottom padding clears the pinned button: in the tab 90 + 56 + 24 = 170 px, in the
  // sheet 16 + 56 + 24 = 96 px. Changing the button's height means changing `ACTION_HEIGHT`, which
  // both places use.
  return (
    <div className="relative h-full">
      <div
        className="h-full overflow-y-auto px-4"
        style={{ paddingTop: 16, paddingBottom: bottomInset + ACTION_HEIGHT + 24 }}
      >
        {choice.tiers.length >= 2 && (
          <TierSelector tiers={choice.tiers} selected={selectedTierIndex} onSelect={setSelectedTierIndex} />
        )}
        <div className="mt-4 grid grid-cols-2 gap-3">
          {choice.monthly && (
            <PriceCard
              title="Por Mês"
              price={_formatPrice(choice.monthly.price)}
              detail={`${_formatPricePerDay(choice.monthly.price)} / dia`}
              chosen={!isYearly}
              tier={choice.monthly.tier}
              onTap={() => setIsYearly(false)}
            />
          )}
          {choice.yearly && (
            <PriceCard
              title="Por Ano"
              price={_formatPrice(choice.yearly.price)}
              detail={yearlyDetail(choice.yearly)}
              discount={metadataValue(choice.yearly, 'discount')}
              chosen={isYearly}
              tier={choice.yearly.tier}
              onTap={() => setIsYearly(true)}
            />
          )}
        </div>
        <ComparisonTableView plans={plans} />
        <p className="mt-6 text-center text-sm" style={{ color: palette.white70 }}>
          {`Altere ou cancele a qualquer momento. Renova ${isYearly ? 'anualmente' : 'mensalmente'}.`}
        </p>
      </div>
      <div className="absolute right-4 left-4" style={{ bottom: bottomInset }}>
        {current ? (
          <div
            className="flex items-center justify-center gap-2 rounded-2xl font-semibold text-white"
            style={{
              height: ACTION_HEIGHT,
              background: '#16281C',
              border: `1px solid ${palette.success}`,
            }}
          >
            <CheckCircle2 size={22} color={palette.success} aria-hidden />
            Seu plano atual
          </div>
        ) : (
          displayed && (
            <button
              type="button"
              onClick={() => subscribe(displayed)}
              className="w-full rounded-2xl font-bold text-xl"
              style={{
                height: ACTION_HEIGHT,
                background: _getTierColor(displayed.tier),
                color: onTierColor(displayed.tier),
              }}
            >
              Assinar
            </button>
          )
        )}
      </div>
    </div>
  );
}

function yearlyDetail(plan: MonetizationSubscriptionPlan): string | null {
  const cents = perMonthCents(plan);
  // Null leaves the yearly card without a per-month line when no monthly equivalent can be given.
  return cents === null ? null : `${_formatPrice(cents)} / mês`;
}

/** Asks a signed-out user to sign in, then opens the checkout of the plan that was shown. */
function _showSignInWithRedirect(context: AppContext, planId: string, page: PlansPageHandle): void {
  const { store } = context;
  // Stored before the modal opens, so that the id is in place whenever `onSuccess` fires. It
  // records the plan shown at the press, even if the choice on the page changes afterwards.
  store.set(page.state, (state) => changed(state, { pendingCheckout: planId }));
  SignInModal.show(context, {
    onSuccess: () => {
      // Waits a frame before touching the page, then reads its state afresh instead of trusting
      // values from before the sign-in.
      requestAnimationFrame(() => {
        const pending = store.get(page.state).pendingCheckout;
        // No navigation if the checkout was already taken or the user has left the plans page
        // meanwhile.
        if (pending === null || !page.shown()) return;
        // Cleared before navigating, so a repeated success callback finds null and does not open
        // the checkout twice.
        store.set(page.state, (state) => changed(state, { pendingCheckout: null }));
        void context.router.push(checkoutLocationForPlan(pending));
      });
    },
  });
}
