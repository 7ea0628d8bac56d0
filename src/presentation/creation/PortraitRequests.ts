import type { AppearanceChoice } from '@/providers/creation';

// The appearance step's portrait requests: each change restarts a 500 ms wait, and each
// request that leaves gets a number, so an answer that is no longer the newest is dropped.

const PORTRAIT_DEBOUNCE_MS = 500;

export interface PortraitRequestHandlers {
  /** Asks for the portrait; `isCurrent` tells, when the answer is in, whether it still counts. */
  readonly request: (look: AppearanceChoice, refresh: boolean, isCurrent: () => boolean) => Promise<void>;
  /** The newest request has left (true) or finished, well or not (false). */
  readonly onGenerating: (generating: boolean) => void;
  /** The newest request finished well. */
  readonly onAnswered: () => void;
}

export class PortraitRequests {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private requestId = 0;
  private disposed = false;

  constructor(private readonly handlers: PortraitRequestHandlers) {}

  /** The number of the newest request that has left. */
  get newest(): number {
    return this.requestId;
  }

  schedule(look: AppearanceChoice, refresh = false): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.send(look, refresh);
    }, PORTRAIT_DEBOUNCE_MS);
  }

  private async send(look: AppearanceChoice, refresh: boolean): Promise<void> {
    const id = ++this.requestId;
    const isCurrent = () => !this.disposed && id === this.requestId;
    this.handlers.onGenerating(true);
    console.log(`Generating image with model: ${look.model}`);
    let answered = false;
    try {
      await this.handlers.request(look, refresh, isCurrent);
      answered = true;
    } catch {
      // The previous portrait stays; a failed portrait is not reported.
    }
    if (!isCurrent()) return;
    if (answered) this.handlers.onAnswered();
    this.handlers.onGenerating(false);
  }

  /** Takes requests again after `dispose`: the screen is shown again (React mounts twice in development). */
  resume(): void {
    this.disposed = false;
  }

  /** Ends the pending wait; an answer still out is dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
