// The checkout's views for a charge in doubt: the question before leaving while a purchase is
// on its way, the check of a purchase whose reply was lost, and its outcome when unknown.
import { CircleHelp } from 'lucide-react';
import { palette } from '@/core/theme';
import { GlassContainer, Spinner, useSheet } from '@/widgets';
import { PinkButton } from './checkoutUi';

/** Answers true to leave, false (or back, or a tap outside) to stay. */
export function LeaveDuringChargeDialog() {
  const sheet = useSheet();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="leave-charge-title"
      aria-describedby="leave-charge-text"
      className="w-[min(90vw,360px)] rounded-3xl bg-surface p-6 text-white"
    >
      <h2 id="leave-charge-title" className="mb-2 text-lg font-bold">
        Pagamento em andamento
      </h2>
      <p id="leave-charge-text" className="mb-6 text-sm text-white/80">
        Seu pagamento está sendo enviado. Se sair agora, ele continua, e seu saldo será atualizado quando for
        confirmado.
      </p>
      <div className="flex justify-end gap-2">
        <button
          type="button"
          className="min-h-11 rounded-xl px-4 font-semibold text-white"
          onClick={() => sheet.close(false)}
        >
          Ficar
        </button>
        <button
          type="button"
          className="min-h-11 rounded-xl px-4 text-danger-pale"
          onClick={() => sheet.close(true)}
        >
          Sair
        </button>
      </div>
    </div>
  );
}

export function VerifyingCharge() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-6 text-center text-white">
      <Spinner size={36} color={palette.brand} />
      <p role="status">Verificando seu pagamento...</p>
    </div>
  );
}

/** The backend could not say whether the charge was made: ask again, never pay again. */
export function UnconfirmedCharge({ onCheckAgain }: { onCheckAgain: () => void }) {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <GlassContainer padding={24} className="w-full">
        <div role="alert" className="flex flex-col items-center gap-3 text-center text-white">
          <CircleHelp aria-hidden size={40} color={palette.orangeLight} />
          <h2 className="text-lg font-bold">Não foi possível confirmar seu pagamento</h2>
          <p>
            Não sabemos se a cobrança foi feita. Verifique sua conexão e tente de novo antes de fazer um novo
            pagamento.
          </p>
          <PinkButton className="w-full" onClick={onCheckAgain}>
            Verificar novamente
          </PinkButton>
        </div>
      </GlassContainer>
    </div>
  );
}
