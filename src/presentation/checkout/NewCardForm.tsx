/*
 * Collects a new card, checks it locally and sends it to be saved. The number, expiry and name are
 * controlled by the parent through a draft, while the security code, the busy flag and the last
 * failure are local state. Submitting goes through the one-press guard into save, which validates,
 * makes the request, and then either clears the draft, refreshes the saved cards and closes, or
 * shows the error and stays open.
 */
import { useSetAtom, useStore } from 'jotai';
import { X } from 'lucide-react';
import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { refProvider } from '@/core/state';
import { errorText, userErrorText } from '@/core/utils/errors';
import { createCreditCard, creditCardsProvider } from '@/providers/payments';
import { SNACK_GREEN, SNACK_RED, showSnackBar, useMounted, useOnePress } from '@/widgets';
import { cardFormProblem, formatCardNumber, formatCvv, formatExpiry } from './cardFormats';
import { PinkButton, TextField } from './checkoutUi';

// Keeps card fields out of session replays and analytics captures.
const PRIVATE = 'ph-no-capture sentry-mask';

/**
 * Holds the fields as formatted for display, so the number still contains its spaces and the
 * expiry its slash. The security code is left out on purpose, since this object lives in the
 * parent and survives the form.
 */
export interface CardDraft {
  readonly number: string;
  readonly expiry: string;
  readonly name: string;
}

export const EMPTY_CARD_DRAFT: CardDraft = { number: '', expiry: '', name: '' };

/**
 * The new-card form. The number lives only in the panel's state and the one request; the
 * security code only in this form, emptied after every attempt and when the form closes.
 */
export function NewCardForm({
  draft,
  onDraftChange,
  onClose,
}: {
  draft: CardDraft;
  onDraftChange: Dispatch<SetStateAction<CardDraft>>;
  onClose: () => void;
}) {
  const store = useStore();
  const invalidate = useSetAtom(creditCardsProvider.invalidate);
  const mounted = useMounted();
  const { number, expiry, name } = draft;
  // The setters pass an updater function rather than a new object, so two changes in one render
  // batch build on each other instead of one overwriting the other.
  const setNumber = (value: string) => onDraftChange((d) => ({ ...d, number: value }));
  const setExpiry = (value: string) => onDraftChange((d) => ({ ...d, expiry: value }));
  const setName = (value: string) => onDraftChange((d) => ({ ...d, name: value }));
  const [cvv, setCvv] = useState('');
  const [isSaving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The security code never outlives the form.
  useEffect(() => () => setCvv(''), []);

  // Shows the message twice: the snack bar goes after four seconds, while the inline alert stays
  // until the next attempt gets past validation.
  const showError = (message: string) => {
    if (!mounted.current) return;
    setFailure(message);
    showSnackBar(message, { color: SNACK_RED, durationMs: 4000 });
  };

  // Leaves the draft untouched, so reopening the form brings back everything but the security
  // code.
  const close = () => {
    setCvv('');
    onClose();
  };

  const press = useOnePress();
  const save = async () => {
    const problem = cardFormProblem({ number, expiry, cvv, name });
    // A local problem ends the attempt before any request, and the typed security code stays so
    // the user can correct the other fields.
    if (problem) return showError(problem);
    setSaving(true);
    setFailure(null);
    // The expiry is expected as MM/YY: '08/27' splits into '08' and '27', which are sent as month
    // 8 and year 27 + 2000 = 2027.
    const [month, year] = expiry.split('/');
    try {
      const card = await createCreditCard(store.get(refProvider), {
        number: number.replace(/ /g, ''),
        exp_month: Number.parseInt(month, 10),
        exp_year: Number.parseInt(year, 10) + 2000,
        cvc: cvv,
        name,
      });
      // The form may have been closed while the request ran; past this point the code touches
      // local state and calls the parent.
      if (!mounted.current) return;
      setCvv('');
      // A null result counts as a failure: throwing here hands it to the catch below, so the draft
      // is kept and the form stays open.
      if (card === null) throw new Error('O cartão não foi salvo');
      // The draft belongs to the parent and would otherwise refill the form with the card just
      // saved.
      onDraftChange(EMPTY_CARD_DRAFT);
      invalidate();
      setSaving(false);
      onClose();
      showSnackBar('Cartão salvo com sucesso!', { color: SNACK_GREEN, durationMs: 4000 });
    } catch (error) {
      console.log(`Error saving card: ${errorText(error)}`);
      if (!mounted.current) return;
      // Repeated here because a rejected request never reaches the clearing in the try block.
      setCvv('');
      setSaving(false);
      showError(`Erro ao salvar cartão: ${userErrorText(error)}`);
    }
  };

  return (
    <form
      aria-label="Novo Cartão"
      noValidate
      autoComplete="off"
      className="flex flex-col gap-3 rounded-2xl border border-white/10 p-4"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        void press(save);
      }}
    >
      <div className="flex items-center justify-between">
        <h3 className="font-semibold text-white">Novo Cartão</h3>
        <button
          type="button"
          aria-label="Fechar novo cartão"
          className="flex h-11 w-11 items-center justify-center text-white/80"
          onClick={close}
        >
          <X aria-hidden size={18} />
        </button>
      </div>
      <TextField
        id="card-number"
        label="Número do Cartão"
        placeholder="0000 0000 0000 0000"
        inputMode="numeric"
        autoComplete="off"
        className={PRIVATE}
        value={number}
        onChange={(e) => setNumber(formatCardNumber(e.target.value))}
      />
      <div className="grid grid-cols-2 gap-3">
        <TextField
          id="card-expiry"
          label="Validade"
          placeholder="MM/AA"
          inputMode="numeric"
          autoComplete="off"
          value={expiry}
          onChange={(e) => setExpiry(formatExpiry(e.target.value))}
        />
        <TextField
          id="card-cvv"
          label="CVV"
          placeholder="123"
          inputMode="numeric"
          type="password"
          autoComplete="off"
          className={PRIVATE}
          value={cvv}
          onChange={(e) => setCvv(formatCvv(e.target.value))}
        />
      </div>
      <TextField
        id="card-name"
        label="Nome no Cartão"
        placeholder="JOÃO SILVA"
        autoCapitalize="characters"
        autoComplete="off"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      {failure && (
        <p role="alert" className="text-sm text-danger-pale">
          {failure}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <button type="button" className="min-h-11 rounded-xl px-4 text-white" onClick={close}>
          Cancelar
        </button>
        <PinkButton type="submit" busy={isSaving}>
          Salvar Cartão
        </PinkButton>
      </div>
    </form>
  );
}
