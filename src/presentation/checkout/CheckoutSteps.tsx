/*
 * Draws a two-stage progress bar and a full-height error panel for the checkout. Neither piece
 * holds state: the caller supplies the current step, or the message together with the callback
 * behind the Voltar button.
 */
import { CircleAlert } from 'lucide-react';
import { palette } from '@/core/theme';
import { GlassContainer } from '@/widgets';
import { PinkButton } from './checkoutUi';

/** The product, then the payment: the token-pack checkout's two steps. */
export function StepIndicator({ step }: { step: number }) {
  // Here n is the one-based number in the circle while step counts from zero, hence n - 1. With
  // step 0, item 1 is lit and current. With step 1 both are lit, but aria-current moves to item 2
  // because 1 === 2 - 1. A step of 2 or more would leave both lit and neither current.
  const item = (n: number, label: string, active: boolean) => (
    <div
      className="flex flex-col items-center gap-1"
      aria-current={active && step === n - 1 ? 'step' : undefined}
    >
      <span
        className="flex h-8 w-8 items-center justify-center rounded-full text-sm font-bold text-white"
        style={{ background: active ? palette.brand : palette.white15 }}
      >
        {n}
      </span>
      <span className={`text-xs ${active ? 'text-white' : 'text-white/70'}`}>{label}</span>
    </div>
  );
  return (
    <nav aria-label="Etapas" className="flex items-center justify-center gap-3 px-4 py-3">
      {item(1, 'Produto', true)}
      <span
        className="mb-5 h-1 w-12 rounded"
        style={{ background: step >= 1 ? palette.brand : palette.white15 }}
      />
      {item(2, 'Pagamento', step >= 1)}
    </nav>
  );
}

/** A checkout that cannot go on (its plan did not load): the reason, and the way back. */
export function CheckoutError({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <GlassContainer padding={24} className="w-full">
        <div role="alert" className="flex flex-col items-center gap-3 text-center text-white">
          <CircleAlert aria-hidden size={40} color={palette.danger} />
          <h2 className="text-lg font-bold">Erro</h2>
          <p>{message}</p>
          <PinkButton className="w-full" onClick={onBack}>
            Voltar
          </PinkButton>
        </div>
      </GlassContainer>
    </div>
  );
}
