// Delayed work of the stand-in (scripted replies, payment steps). Everything it runs
// can be cancelled at once, so a reset or a stop leaves no timer behind.

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export class Scheduler {
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  private readonly running = new Set<Promise<void>>();
  private generation = 0;

  /** Resolves after the delay; rejects with `Cancelled` when the scheduler is cleared first. */
  sleep(ms: number): Promise<void> {
    const generation = this.generation;
    return new Promise((resolve, reject) => {
      if (generation !== this.generation) {
        reject(new Cancelled());
        return;
      }
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          resolve();
        },
        Math.max(0, ms),
      );
      this.timers.set(timer, () => reject(new Cancelled()));
    });
  }

  /** Runs a task in the background; its failures go to `onError`, cancellation is silent. */
  run(task: () => Promise<void>, onError: (error: unknown) => void): void {
    const done: Promise<void> = task()
      .catch((error) => {
        if (!(error instanceof Cancelled)) onError(error);
      })
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Cancels every pending delay and waits for the tasks to unwind. */
  async clear(): Promise<void> {
    this.generation++;
    for (const [timer, cancel] of this.timers) {
      clearTimeout(timer);
      cancel();
    }
    this.timers.clear();
    await Promise.allSettled([...this.running]);
  }
}
