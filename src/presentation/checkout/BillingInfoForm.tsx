/*
 * Shows, edits and stores the buyer's name and CPF. The card starts from the map its parent hands
 * in or, when that is null, loads the stored data once and reports it upward. A save validates the
 * fields, sends them to the backend and reports them only when that succeeds, so the parent never
 * holds half-typed data. On screen this gives three states: a spinner while loading, a read-only
 * summary, and the form.
 */
import { useStore } from 'jotai';
import { IdCard, Pencil, User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { palette } from '@/core/theme';
import { billingInfoProvider, readSettled, updateBillingInfoProvider } from '@/providers/payments';
import {
  GlassContainer,
  SNACK_GREEN,
  SNACK_RED,
  Spinner,
  showSnackBar,
  useMounted,
  useOnePress,
} from '@/widgets';
import { _formatCPF, digitsOnly } from './cardFormats';
import { PanelHeader, PinkButton, TextField } from './checkoutUi';

/** The billing map the checkout keeps: "firstName", "lastName", "documentNumber". */
export type BillingInfo = Readonly<Record<string, string>>;

/**
 * A missing key means the field passed. The whole object stays null until the first attempt to
 * save.
 */
interface Errors {
  firstName?: string;
  lastName?: string;
  documentNumber?: string;
}

/**
 * The checks are independent, so one attempt can flag all three fields. An empty CPF and one of
 * the wrong length get different messages, and only the digits count: "000.000.000-00" has 11 and
 * passes, "000.000" has 6 and fails.
 */
function validate(firstName: string, lastName: string, cpf: string): Errors {
  const errors: Errors = {};
  if (firstName === '') errors.firstName = 'Por favor, insira seu nome';
  if (lastName === '') errors.lastName = 'Por favor, insira seu sobrenome';
  if (cpf === '') errors.documentNumber = 'Por favor, insira seu CPF';
  else if (digitsOnly(cpf).length !== 11) errors.documentNumber = 'CPF inválido';
  return errors;
}

/** The buyer's name and CPF: shown, edited and stored. */
export function BillingInfoForm({
  initialData,
  onBillingInfoChanged,
}: {
  /**
   * Null means nothing is known yet and makes the card load the data itself. A card mounted again
   * with a map the parent kept skips that load.
   */
  initialData: BillingInfo | null;
  /**
   * Called after a load that found data and after a successful save, not while the buyer types.
   */
  onBillingInfoChanged: (info: BillingInfo) => void;
}) {
  const store = useStore();
  const mounted = useMounted();
  // Read once when the card is set up: a map handed back later does not reset the fields.
  const [start] = useState(initialData);
  const [firstName, setFirstName] = useState(start?.firstName ?? '');
  const [lastName, setLastName] = useState(start?.lastName ?? '');
  const [documentNumber, setDocument] = useState(start?.documentNumber ?? '');
  // Opens as a form when there is no map or its first name is empty, and as a summary when the
  // first name is filled in.
  const [isEditing, setEditing] = useState(start ? (start.firstName ?? '') === '' : true);
  const [isLoading, setLoading] = useState(start === null);
  const [isSaving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Errors | null>(null);

  // Holds the newest callback for the load below, which may finish several renders after it began.
  // Naming the callback as a dependency instead would start the load again whenever the parent
  // passed a new function.
  const report = useRef(onBillingInfoChanged);
  report.current = onBillingInfoChanged;

  // Loaded once, when the card starts without a map.
  useEffect(() => {
    if (start !== null) return;
    // Lowered by the cleanup, so a reply arriving after the card is gone neither sets state nor
    // reports to the parent.
    let shown = true;
    void readSettled(store.get(refProvider), billingInfoProvider).then((value) => {
      if (!shown) return;
      // A failed load and an empty one are treated alike: the fields stay blank and the form stays
      // open, since editing began as true.
      const reply = value.kind === 'data' ? value.value : null;
      if (reply) {
        setFirstName(reply.firstName);
        setLastName(reply.lastName);
        setDocument(reply.documentNumber);
        setEditing(reply.firstName === '');
      }
      setLoading(false);
      // The parent needs stored data too: without this report a returning buyer would have to save
      // unchanged details before being able to pay.
      if (reply)
        report.current({
          firstName: reply.firstName,
          lastName: reply.lastName,
          documentNumber: reply.documentNumber,
        });
    });
    return () => {
      shown = false;
    };
  }, [start, store]);

  const press = useOnePress();
  const save = async () => {
    const found = validate(firstName, lastName, documentNumber);
    // Set even when nothing was found, which clears the messages of an earlier attempt. Typing
    // does not clear them; they last until the next save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    // The backend gets the CPF as bare digits, while the field and the map given to the parent
    // keep it as typed and formatted.
    const saved = await store
      .get(updateBillingInfoProvider)
      .updateBillingInfo(digitsOnly(documentNumber), firstName, lastName);
    // The card may be gone by the time the reply comes. The data may well be stored by then, but
    // nothing is reported or shown.
    if (!mounted.current) return;
    setSaving(false);
    if (saved) {
      // Reached only once the backend has accepted the data. On failure the form stays open with
      // what was typed, and the parent keeps the map it had before.
      onBillingInfoChanged({ firstName, lastName, documentNumber });
      setEditing(false);
      showSnackBar('Dados de cobrança salvos com sucesso', { color: SNACK_GREEN, durationMs: 4000 });
    } else {
      showSnackBar('Erro ao salvar dados de cobrança', { color: SNACK_RED, durationMs: 4000 });
    }
  };

  // After the pencil opens the form, only a successful save brings the summary back while the card
  // stays mounted.
  const summary = !isEditing && firstName !== '';
  return (
    <GlassContainer padding={20} borderRadius={20}>
      <section aria-label="Dados de Cobrança">
        {isLoading ? (
          <div className="flex justify-center py-6">
            <Spinner size={28} color={palette.white} />
          </div>
        ) : (
          <>
            <PanelHeader
              icon={<User size={18} />}
              title="Dados de Cobrança"
              action={
                summary ? (
                  <button
                    type="button"
                    aria-label="Editar dados de cobrança"
                    className="flex h-11 w-11 items-center justify-center rounded-full text-white/80"
                    onClick={() => setEditing(true)}
                  >
                    <Pencil aria-hidden size={18} />
                  </button>
                ) : null
              }
            />
            {summary ? (
              <div className="flex flex-col gap-3 rounded-xl border border-white/15 p-4 text-sm text-white">
                <div className="flex items-center gap-2">
                  <User aria-hidden size={16} className="text-white/70" />
                  <span>
                    Nome: {firstName} {lastName}
                  </span>
                </div>
                <div className="flex items-center gap-2">
                  <IdCard aria-hidden size={16} className="text-white/70" />
                  <span>CPF: {_formatCPF(documentNumber)}</span>
                </div>
              </div>
            ) : (
              <form
                noValidate
                className="flex flex-col gap-3"
                onSubmit={(event) => {
                  // Stops the browser's own form submission, which would reload the page and lose
                  // the checkout's state.
                  event.preventDefault();
                  void press(save);
                }}
              >
                <TextField
                  id="billing-first-name"
                  label="Nome"
                  placeholder="João"
                  autoComplete="given-name"
                  value={firstName}
                  error={errors?.firstName}
                  onChange={(e) => setFirstName(e.target.value)}
                />
                <TextField
                  id="billing-last-name"
                  label="Sobrenome"
                  placeholder="Silva"
                  autoComplete="family-name"
                  value={lastName}
                  error={errors?.lastName}
                  onChange={(e) => setLastName(e.target.value)}
                />
                <TextField
                  id="billing-cpf"
                  label="CPF"
                  placeholder="000.000.000-00"
                  inputMode="numeric"
                  autoComplete="off"
                  value={documentNumber}
                  error={errors?.documentNumber}
                  onChange={(e) => setDocument(_formatCPF(e.target.value))}
                />
                <PinkButton type="submit" className="mt-1 w-full" busy={isSaving}>
                  Salvar Dados
                </PinkButton>
              </form>
            )}
          </>
        )}
      </section>
    </GlassContainer>
  );
}
