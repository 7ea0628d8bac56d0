/*
 * Runs PaymentPoller on fake timers against a backend that answers only when a test says so, which
 * makes the order of ticks, replies and deadlines exact. A test starts the poller without awaiting
 * it, resolves or rejects a pending check by its index, and moves the clock with the async timer
 * calls so that promise callbacks run too. Outcomes gather in a decisions array, where a second or
 * missing call to onDecided shows up as plainly as a wrong one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { type PaymentDecision, PaymentPoller, PIX_EXPIRED_MESSAGE } from './paymentPolling';

/** A backend whose every check waits until the test answers it. */
function scripted() {
  // Filled in call order, so pending[0] belongs to the check start() makes at once and pending[1]
  // to the next one.
  const pending: ReturnType<typeof deferred<string | null>>[] = [];
  const decisions: PaymentDecision[] = [];
  const check = vi.fn(() => {
    const d = deferred<string | null>();
    pending.push(d);
    return d.promise;
  });
  return { pending, decisions, check, onDecided: (d: PaymentDecision) => decisions.push(d) };
}

/**
 * Moves the clock by 0 ms: no later tick comes due, but the promise steps inside the poller's tick
 * (time limit, report, act) get to run before the test looks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('PaymentPoller', () => {
  beforeEach(() => {
    // Fakes Date along with the timers, so the expiry times built from Date.now() and the poller's
    // own clock advance together.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('checks at once and then every 2 s while the payment is open', async () => {
    const s = scripted();
    const poller = new PaymentPoller({ check: s.check, onDecided: s.onDecided });
    // Not awaited, because the promise from start() settles only with the first check, which is
    // answered further down. The check itself is called synchronously, so the count is already 1
    // on the next line.
    void poller.start();
    expect(s.check).toHaveBeenCalledTimes(1);
    s.pending[0].resolve('processing');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.check).toHaveBeenCalledTimes(2);
    // Like 'processing', 'created' has no entry among the failure messages, so it decides nothing
    // and the interval runs on.
    s.pending[1].resolve('created');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.check).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  it('starts a check every 2 s even while an earlier one never answers', async () => {
    const s = scripted();
    const poller = new PaymentPoller({ check: s.check, onDecided: s.onDecided });
    void poller.start();
    // Ticks fall at 0, 2000, 4000 and 6000 ms, which gives four checks with none of them answered.
    await vi.advanceTimersByTimeAsync(6000);
    // The first one hangs; the later ones go on and the fourth one decides.
    expect(s.check).toHaveBeenCalledTimes(4);
    s.pending[3].resolve('approved');
    await settle();
    expect(s.decisions).toEqual([{ kind: 'approved' }]);
    // The approval has already stopped the poller, so this slower answer meets the finished flag
    // and is dropped.
    s.pending[0].resolve('declined');
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.decisions).toEqual([{ kind: 'approved' }]);
    expect(s.check).toHaveBeenCalledTimes(4);
  });

  it('gives up on a check after its time limit and reports it as a failed poll', async () => {
    const s = scripted();
    const log = vi.mocked(console.log);
    // With a 60 s interval no second tick falls inside the 5 s, so the logged error can only come
    // from the first check.
    const poller = new PaymentPoller({
      check: s.check,
      onDecided: s.onDecided,
      intervalMs: 60_000,
      checkTimeoutMs: 5000,
    });
    void poller.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Polling error: /));
    // A late answer of a check that timed out is not acted on.
    s.pending[0].resolve('approved');
    await settle();
    expect(s.decisions).toEqual([]);
    poller.stop();
  });

  it.each([
    ['approved', { kind: 'approved' }],
    ['declined', { kind: 'failed', status: 'declined', message: 'Pagamento foi recusado' }],
    ['failed', { kind: 'failed', status: 'failed', message: 'Pagamento falhou' }],
    ['canceled', { kind: 'failed', status: 'canceled', message: 'Pagamento cancelado' }],
    ['refund', { kind: 'failed', status: 'refund', message: 'Pagamento reembolsado' }],
  ])('ends on %j once, and polls no more', async (status, decision) => {
    const s = scripted();
    const poller = new PaymentPoller({ check: s.check, onDecided: s.onDecided });
    void poller.start();
    s.pending[0].resolve(status);
    await settle();
    // Room for five more ticks at the default interval, which shows that the decision cleared it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.decisions).toEqual([decision]);
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(poller.isFinished).toBe(true);
  });

  it('keeps polling after a failed check or an empty reply', async () => {
    const s = scripted();
    const poller = new PaymentPoller({ check: s.check, onDecided: s.onDecided });
    void poller.start();
    // The rejection is caught and logged inside tick(); the interval is independent of it, so the
    // next check still comes at 2 s.
    s.pending[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(2000);
    // An empty reply ends that tick before any report or decision, without counting as an error.
    s.pending[1].resolve(null);
    await vi.advanceTimersByTimeAsync(2000);
    s.pending[2].resolve('approved');
    await settle();
    expect(s.check).toHaveBeenCalledTimes(3);
    expect(s.decisions).toEqual([{ kind: 'approved' }]);
  });

  it('drops an answer that arrives after stop', async () => {
    const s = scripted();
    const onStatus = vi.fn(async () => {});
    const poller = new PaymentPoller({ check: s.check, onStatus, onDecided: s.onDecided });
    void poller.start();
    poller.stop();
    // The poller looks at its finished flag right after the reply, ahead of onStatus, so not even
    // the report goes out.
    s.pending[0].resolve('approved');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.decisions).toEqual([]);
    expect(onStatus).not.toHaveBeenCalled();
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it('reports each status before acting on it; a failing report skips that poll', async () => {
    const s = scripted();
    const seen: string[] = [];
    // Only the first report throws. That loses the first 'approved' to the catch block, and the
    // check at 2 s has to bring it again.
    let failReport = true;
    const onStatus = vi.fn(async (status: string) => {
      seen.push(status);
      if (failReport) {
        failReport = false;
        throw new Error('analytics down');
      }
    });
    const poller = new PaymentPoller({ check: s.check, onStatus, onDecided: s.onDecided });
    void poller.start();
    s.pending[0].resolve('approved');
    await settle();
    expect(s.decisions).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    s.pending[1].resolve('approved');
    await settle();
    expect(seen).toEqual(['approved', 'approved']);
    expect(s.decisions).toEqual([{ kind: 'approved' }]);
  });

  it('expires a PIX charge by the clock, while its check hangs, then stops after the grace', async () => {
    const s = scripted();
    const expiresAt = new Date(Date.now() + 3000);
    const poller = new PaymentPoller({ check: s.check, onDecided: s.onDecided, expiresAt, graceMs: 10_000 });
    void poller.start();
    // One millisecond short of the expiry at 3000 ms; the checks so far are those at 0 and 2 s,
    // both still hanging.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.decisions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.decisions).toEqual([{ kind: 'expired', message: PIX_EXPIRED_MESSAGE }]);
    // One more check at the expiry itself, besides the ticks at 0 and 2 s.
    expect(s.check).toHaveBeenCalledTimes(3);
    // Answers the hanging checks with an open status, so nothing is decided and only the grace
    // timer can end the polling.
    for (const d of s.pending) d.resolve('processing');
    await vi.advanceTimersByTimeAsync(10_000);
    // The grace runs from the expiry, 3 s to 13 s, with ticks at 4, 6, 8, 10 and 12 s. The count
    // is read once it is over and must then stay put.
    const checks = s.check.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.check).toHaveBeenCalledTimes(checks);
    expect(poller.isFinished).toBe(true);
  });

  it.each([
    ['an approval after the expiry wins', 'approved', [{ kind: 'approved' }]],
    ['a cancel after the expiry keeps it expired', 'canceled', []],
  ])('%s', async (_label, late, after) => {
    const s = scripted();
    const expiresAt = new Date(Date.now() + 3000);
    const poller = new PaymentPoller({ check: s.check, onDecided: s.onDecided, expiresAt });
    void poller.start();
    s.pending[0].resolve('processing');
    await vi.advanceTimersByTimeAsync(3000);
    for (const d of s.pending) d.resolve('processing');
    // Reaches 7 s, still within the default grace, so the last pending entry is the check made at
    // 6 s.
    await vi.advanceTimersByTimeAsync(4000);
    s.pending.at(-1)?.resolve(late);
    await settle();
    // Expired has been reported by then. A late approval adds a second call, whereas a late cancel
    // only stops the poller.
    expect(s.decisions).toEqual([{ kind: 'expired', message: PIX_EXPIRED_MESSAGE }, ...after]);
    expect(poller.isFinished).toBe(true);
  });

  it('reads a charge that lapsed before it was picked up again by its first answer', async () => {
    // With the expiry 1 ms in the past, start() waits for the first answer before it expires the
    // charge. An approval finishes the poller, so expire() then does nothing; a cancel is itself
    // reported as expired, and expire() does not repeat it.
    for (const [status, decisions] of [
      ['approved', [{ kind: 'approved' }]],
      ['canceled', [{ kind: 'expired', message: PIX_EXPIRED_MESSAGE }]],
    ] as const) {
      const s = scripted();
      const poller = new PaymentPoller({
        check: s.check,
        onDecided: s.onDecided,
        expiresAt: new Date(Date.now() - 1),
      });
      void poller.start();
      s.pending[0].resolve(status);
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.decisions).toEqual(decisions);
      poller.stop();
    }
  });
});
