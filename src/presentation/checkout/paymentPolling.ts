// Follows a payment until it is decided: one check every 2 s, never two at once, a decision
// taken once, nothing after `stop`. A PIX charge past its expiry ends the wait as well.

export const POLL_INTERVAL_MS = 2000;

export type PaymentDecision =
  | { readonly kind: 'approved' }
  | { readonly kind: 'failed'; readonly status: string; readonly message: string }
  | { readonly kind: 'expired'; readonly message: string };

export const PIX_EXPIRED_MESSAGE = 'O código PIX expirou. Faça um novo pedido para pagar com PIX.';

const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  failed: 'Pagamento falhou',
  declined: 'Pagamento foi recusado',
  canceled: 'Pagamento cancelado',
  refund: 'Pagamento reembolsado',
};

/** What a final status means; null while the payment is still open. */
export function decisionFor(status: string): PaymentDecision | null {
  if (status === 'approved') return { kind: 'approved' };
  const message = FAILURE_MESSAGES[status];
  return message ? { kind: 'failed', status, message } : null;
}

export interface PaymentPollerOptions {
  /** The payment's status now, or null for an empty reply. */
  readonly check: () => Promise<string | null>;
  /** Each status read, before it is acted on (analytics); a failure counts as a failed poll. */
  readonly onStatus?: (status: string) => Promise<void>;
  readonly onDecided: (decision: PaymentDecision) => void;
  /** When a PIX charge expires; none for a card. */
  readonly expiresAt?: Date | null;
  readonly now?: () => number;
  readonly intervalMs?: number;
}

export class PaymentPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight = false;
  private finished = false;

  constructor(private readonly options: PaymentPollerOptions) {}

  get isFinished(): boolean {
    return this.finished;
  }

  /** Checks at once, then on every tick while undecided. */
  start(): Promise<void> {
    if (this.finished || this.timer !== null) return Promise.resolve();
    console.log('Start polling');
    this.timer = setInterval(() => void this.tick(), this.options.intervalMs ?? POLL_INTERVAL_MS);
    return this.tick();
  }

  /** Ends polling; a check still under way is ignored when it returns. */
  stop(): void {
    this.finished = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private decide(decision: PaymentDecision): void {
    if (this.finished) return;
    this.stop();
    this.options.onDecided(decision);
  }

  private expired(): boolean {
    const { expiresAt, now = Date.now } = this.options;
    return expiresAt != null && now() >= expiresAt.getTime();
  }

  private async tick(): Promise<void> {
    if (this.finished || this.inFlight) return;
    this.inFlight = true;
    try {
      console.log('Checking payment status');
      const status = await this.options.check();
      if (this.finished) return;
      if (status !== null) {
        await this.options.onStatus?.(status);
        if (this.finished) return;
        const decision = decisionFor(status);
        // A charge that lapsed with its code reads as expired, not as a plain cancel.
        if (decision?.kind === 'failed' && status === 'canceled' && this.expired())
          return this.decide({ kind: 'expired', message: PIX_EXPIRED_MESSAGE });
        if (decision) return this.decide(decision);
      }
      if (this.expired()) this.decide({ kind: 'expired', message: PIX_EXPIRED_MESSAGE });
    } catch (error) {
      if (this.finished) return;
      console.log(`Polling error: ${error instanceof Error ? error.message : String(error)}`);
      if (this.expired()) this.decide({ kind: 'expired', message: PIX_EXPIRED_MESSAGE });
    } finally {
      this.inFlight = false;
    }
  }
}
