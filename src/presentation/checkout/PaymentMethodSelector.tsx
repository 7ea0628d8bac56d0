/*
 * Lets the user choose between PIX and a credit card and, for a card, pick, delete or add one. The
 * chosen method and card id belong to the caller and come back through callbacks; this code keeps
 * whether the new-card form is open and what was typed in it. In card mode either the form or the
 * saved list is mounted, never both. The list comes from the shared cards provider, which a
 * deletion invalidates so that it loads again.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { CreditCard, CreditCardIcon, Plus, QrCode, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { MonetizationCreditCard } from '@/openapi';
import { creditCardsProvider, deleteCreditCard } from '@/providers/payments';
import {
  GlassContainer,
  SNACK_RED,
  Spinner,
  showDialog,
  showSnackBar,
  useAppContext,
  useMounted,
  useSheet,
} from '@/widgets';
import { padCardPart } from './cardFormats';
import { PaymentMethod } from './checkoutTypes';
import { PanelHeader } from './checkoutUi';
import { type CardDraft, EMPTY_CARD_DRAFT, NewCardForm } from './NewCardForm';

/**
 * Closes its own sheet with true or false and deletes nothing itself; the code that opened it
 * awaits that value and acts on it.
 */
function DeleteCardDialog() {
  const sheet = useSheet();
  return (
    <div
      role="alertdialog"
      aria-labelledby="delete-card-title"
      aria-describedby="delete-card-text"
      className="w-[min(90vw,360px)] rounded-3xl bg-surface p-6 text-white"
    >
      <h2 id="delete-card-title" className="mb-2 text-lg font-bold">
        Excluir Cartão
      </h2>
      <p id="delete-card-text" className="mb-6 text-sm text-white/80">
        Tem certeza que deseja excluir este cartão?
      </p>
      <div className="flex justify-end gap-2">
        <button
          type="button"
          className="min-h-11 rounded-xl px-4 text-white"
          onClick={() => sheet.close(false)}
        >
          Cancelar
        </button>
        <button
          type="button"
          className="min-h-11 rounded-xl px-4 font-semibold text-danger-pale"
          onClick={() => sheet.close(true)}
        >
          Excluir
        </button>
      </div>
    </div>
  );
}

/**
 * The label wraps a native radio input, so a tap anywhere on the row selects it, and the shared
 * input name makes the browser treat the rows as one group with arrow-key movement. The selected
 * colours append an alpha to palette.brand, which must therefore be a six-digit hex: 80 is about
 * half opaque, 1A about 10%.
 */
function OptionRow({
  method,
  selected,
  title,
  icon,
  onSelect,
}: {
  method: PaymentMethod;
  selected: boolean;
  title: string;
  icon: React.ReactNode;
  onSelect: (method: PaymentMethod) => void;
}) {
  return (
    <label
      className="flex min-h-14 cursor-pointer items-center gap-3 rounded-2xl border px-3"
      style={{
        borderColor: selected ? `${palette.brand}80` : palette.white10,
        background: selected ? `${palette.brand}1A` : palette.white5,
      }}
    >
      <span
        aria-hidden
        className="flex h-9 w-9 items-center justify-center rounded-lg bg-white/10"
        style={{ color: selected ? palette.brand : palette.white }}
      >
        {icon}
      </span>
      <span className="flex-1 font-medium text-white">{title}</span>
      <input
        type="radio"
        name="payment-method"
        value={method}
        checked={selected}
        onChange={() => onSelect(method)}
        className="h-5 w-5 accent-brand"
      />
    </label>
  );
}

/** PIX or a credit card; for a card, the saved cards, their removal and the new-card form. */
export function PaymentMethodSelector({
  selectedMethod,
  onMethodChanged,
  selectedCardId,
  onCardSelected,
}: {
  selectedMethod: PaymentMethod;
  onMethodChanged: (method: PaymentMethod) => void;
  selectedCardId: string | null;
  onCardSelected: (id: string | null) => void;
}) {
  // Kept here rather than in the card section, so switching to PIX does not reset it. If the form
  // was open, returning to the card option opens it again with the draft filled in and the
  // security code empty.
  const [showAddCardForm, setShowAddCardForm] = useState(false);
  // The typed card outlives the form: closing it, or choosing PIX for a while, keeps it.
  const [cardDraft, setCardDraft] = useState<CardDraft>(EMPTY_CARD_DRAFT);
  return (
    <GlassContainer padding={20} borderRadius={20}>
      <section aria-label="Forma de Pagamento">
        <PanelHeader icon={<CreditCard size={18} />} title="Forma de Pagamento" />
        <div role="radiogroup" aria-label="Forma de Pagamento" className="flex flex-col gap-3">
          <OptionRow
            method={PaymentMethod.pix}
            selected={selectedMethod === PaymentMethod.pix}
            title="PIX"
            icon={<QrCode size={18} />}
            onSelect={onMethodChanged}
          />
          <OptionRow
            method={PaymentMethod.creditCard}
            selected={selectedMethod === PaymentMethod.creditCard}
            title="Cartão de Crédito"
            icon={<CreditCardIcon size={18} />}
            onSelect={onMethodChanged}
          />
        </div>
        {selectedMethod === PaymentMethod.creditCard && (
          <div className="mt-4 transition-all duration-300">
            {showAddCardForm ? (
              <NewCardForm
                draft={cardDraft}
                onDraftChange={setCardDraft}
                onClose={() => setShowAddCardForm(false)}
              />
            ) : (
              <CardSelection
                selectedCardId={selectedCardId}
                onCardSelected={onCardSelected}
                onAdd={() => setShowAddCardForm(true)}
              />
            )}
          </div>
        )}
      </section>
    </GlassContainer>
  );
}

/**
 * Lists the saved cards with a select and a delete button each, and below them the button that
 * opens the new-card form. Selection is controlled: a tap reports the id, and the highlight
 * follows once the caller passes it back.
 */
function CardSelection({
  selectedCardId,
  onCardSelected,
  onAdd,
}: {
  selectedCardId: string | null;
  onCardSelected: (id: string | null) => void;
  onAdd: () => void;
}) {
  const cards = useAtomValue(creditCardsProvider);
  const invalidate = useSetAtom(creditCardsProvider.invalidate);
  const context = useAppContext();
  const mounted = useMounted();
  // Mirrors the latest selection for remove, which resumes after two awaits. Its closure still
  // holds the id from the render in which the button was pressed, and the user may have picked
  // another card since.
  const selectedRef = useRef(selectedCardId);
  selectedRef.current = selectedCardId;

  const remove = async (card: MonetizationCreditCard) => {
    const answer = await showDialog<boolean>(context, <DeleteCardDialog />, { label: 'Excluir Cartão' })
      .closed;
    // Strict comparison with true, so a dialog that ends with anything else, such as no answer at
    // all, deletes nothing.
    if (answer !== true) return;
    try {
      await deleteCreditCard(context.store.get(refProvider), card.id);
      // Runs only once the deletion has succeeded, so a failed request leaves both the list and
      // the selection as they were.
      invalidate();
      // Clears the selection if it points at the removed card, so the caller does not go on to pay
      // with an id that no longer exists. Deleting card A while B is selected leaves B chosen.
      if (selectedRef.current === card.id) onCardSelected(null);
    } catch (error) {
      // The dialog and the request can outlast this list, for example when the user switches to
      // PIX, and then no message is shown.
      if (mounted.current)
        showSnackBar(`Erro ao excluir cartão: ${userErrorText(error)}`, {
          color: SNACK_RED,
          durationMs: 4000,
        });
    }
  };

  // The spinner is for a load with nothing to show yet. When a reload still carries the earlier
  // value, the list stays on screen instead of flickering.
  if (cards.kind === 'loading' && cards.value === undefined)
    return (
      <div className="flex justify-center py-4">
        <Spinner size={28} color={palette.brand} />
      </div>
    );
  // With no value the list is treated as empty, which keeps the add button reachable.
  const list = cards.value ?? [];
  return (
    <div className="flex flex-col gap-2">
      {list.length === 0 ? (
        <div className="flex items-center gap-3 rounded-xl border border-white/10 bg-white/5 p-4 text-sm text-white/80">
          <CreditCard aria-hidden size={20} /> Nenhum cartão salvo
        </div>
      ) : (
        <ul aria-label="Cartões salvos" className="flex flex-col gap-2">
          {list.map((card) => {
            // A null selectedCardId matches no card, so nothing is highlighted until the caller
            // holds an id.
            const chosen = card.id === selectedCardId;
            return (
              <li
                key={card.id}
                className="flex items-center rounded-xl"
                style={{
                  border: chosen ? `2px solid ${palette.brand}80` : `1px solid ${palette.white10}`,
                  background: chosen ? `${palette.brand}1A` : 'transparent',
                }}
              >
                <button
                  type="button"
                  aria-pressed={chosen}
                  className="flex min-h-14 flex-1 flex-col items-start px-4 py-2 text-left text-white"
                  onClick={() => onCardSelected(card.id)}
                >
                  <span className="font-mono">**** **** **** {card.last4Digits}</span>
                  <span className="text-xs text-white/75">
                    Validade: {padCardPart(card.expirationMonth)}/{padCardPart(card.expirationYear)}
                  </span>
                </button>
                <button
                  type="button"
                  aria-label={`Excluir cartão final ${card.last4Digits}`}
                  className="flex h-11 w-11 items-center justify-center text-white/80"
                  onClick={() => void remove(card)}
                >
                  <Trash2 aria-hidden size={18} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        className="flex min-h-11 items-center gap-2 self-start rounded-xl px-2 font-medium"
        style={{ color: '#F48FB1' }}
        onClick={onAdd}
      >
        <Plus aria-hidden size={18} /> Adicionar novo cartão
      </button>
    </div>
  );
}

/** What the new-card form keeps while closed: all but the security code. */
