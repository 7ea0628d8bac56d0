// Follows a payment until it is decided: a check every 2 s, each with its own time limit, so a
// check that never answers holds up nothing. A PIX charge expires by the clock; an approval
// that lands after that still wins, so the last checks run a little past the expiry.

const POLL_INTERVAL_MS = 2000;
/** A check that has not answered by then counts as a failed one. */
const CHECK_TIMEOUT_MS = 10_000;
/** How long checks go on after a PIX code expired: the bank's confirmation can lag it. */
const EXPIRY_GRACE_MS = 30_000;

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
function decisionFor(status: string): PaymentDecision | null {
  if (status === 'approved') return { kind: 'approved' };
  const message = FAILURE_MESSAGES[status];
  return message ? { kind: 'failed', status, message } : null;
}

export interface PaymentPollerOptions {
  /** The payment's status now, or null for an empty reply. */
  readonly check: () => Promise<string | null>;
  /** Each status read, before it is acted on (analytics); a failure counts as a failed poll. */
  readonly onStatus?: (status: string) => Promise<void>;
  /**
   * Called once with the outcome; after "expired" it may be called once more with "approved"
   * (a payment that went through just as its code lapsed).
   */
  readonly onDecided: (decision: PaymentDecision) => void;
  /** When a PIX charge expires; none for a card. */
  readonly expiresAt?: Date | null;
  readonly now?: () => number;
  readonly intervalMs?: number;
  readonly checkTimeoutMs?: number;
  readonly graceMs?: number;
}

class CheckTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

export class PaymentPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private finished = false;
  private expiredShown = false;

  constructor(private readonly options: PaymentPollerOptions) {}

  get isFinished(): boolean {
    return this.finished;
  }

  /** Checks at once, then on every tick while undecided. */
  start(): Promise<void> {
    if (this.finished || this.timer !== null) return Promise.resolve();
    console.log('Start polling');
    this.timer = setInterval(() => void this.tick(), this.options.intervalMs ?? POLL_INTERVAL_MS);
    const left = this.msToExpiry();
    // Already lapsed (a charge picked up again later): its first answer comes before any verdict.
    if (left !== null && left <= 0) return this.tick().then(() => this.expire());
    if (left !== null) this.expiryTimer = setTimeout(() => this.expire(), left);
    return this.tick();
  }

  private msToExpiry(): number | null {
    const { expiresAt, now = Date.now } = this.options;
    return expiresAt == null ? null : expiresAt.getTime() - now();
  }

  /** Ends polling; a check still under way is ignored when it returns. */
  stop(): void {
    this.finished = true;
    if (this.timer !== null) clearInterval(this.timer);
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.timer = null;
    this.expiryTimer = null;
    this.graceTimer = null;
  }

  private expire(): void {
    this.expiryTimer = null;
    if (this.finished || this.expiredShown) return;
    this.expiredShown = true;
    this.options.onDecided({ kind: 'expired', message: PIX_EXPIRED_MESSAGE });
    // One more check now, and the ticks go on for a while in case the approval lags.
    void this.tick();
    this.graceTimer = setTimeout(() => this.stop(), this.options.graceMs ?? EXPIRY_GRACE_MS);
  }

  private act(status: string): void {
    const decision = decisionFor(status);
    if (decision === null) return;
    // A charge that lapsed with its code reads as expired, not as a plain cancel.
    if (status === 'canceled' && !this.expiredShown && (this.msToExpiry() ?? 1) <= 0) {
      this.stop();
      this.expiredShown = true;
      this.options.onDecided({ kind: 'expired', message: PIX_EXPIRED_MESSAGE });
      return;
    }
    if (this.expiredShown) {
      // Only an approval changes what an expired charge shows.
      this.stop();
      if (decision.kind === 'approved') this.options.onDecided(decision);
      return;
    }
    this.stop();
    this.options.onDecided(decision);
  }

  private withTimeLimit<T>(work: Promise<T>): Promise<T> {
    const ms = this.options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new CheckTimeout(ms)), ms);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  private async tick(): Promise<void> {
    if (this.finished) return;
    try {
      console.log('Checking payment status');
      const status = await this.withTimeLimit(this.options.check());
      if (this.finished || status === null) return;
      await this.options.onStatus?.(status);
      if (this.finished) return;
      this.act(status);
    } catch (error) {
      if (this.finished) return;
      console.log(`Polling error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
