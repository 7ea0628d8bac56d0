import { AlertCircle } from 'lucide-react';
import { Component, type ComponentType, lazy, type ReactNode, useEffect, useState } from 'react';
import { palette } from '@/core/theme';
import { errorText } from '@/core/utils/errors';
import { ACCENT_FILL } from '@/widgets';

/** What a page shows when its code could not be fetched (offline, a deploy in between). */
function PageCodeFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <main
      aria-label="Erro ao carregar"
      className="flex h-[100dvh] w-full flex-col items-center justify-center bg-page p-8 text-center"
    >
      <AlertCircle size={56} color={palette.danger} aria-hidden />
      <h1 className="mt-4 font-bold text-lg text-white">Erro ao carregar</h1>
      <p className="mt-2 break-words text-sm" style={{ color: palette.white70 }}>
        {errorText(error)}
      </p>
      <button
        type="button"
        onClick={onRetry}
        className="mt-6 h-11 rounded-full px-6 font-semibold text-white"
        style={{ background: ACCENT_FILL }}
      >
        Tentar novamente
      </button>
    </main>
  );
}

/** A page's code that could not be fetched; other failures of a page are not this boundary's. */
class PageCodeError extends Error {
  constructor(readonly reason: unknown) {
    super(errorText(reason));
    this.name = 'PageCodeError';
  }
}

class CodeBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown; failed: boolean }
> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    const { error, failed } = this.state;
    if (!failed) return this.props.children;
    if (!(error instanceof PageCodeError)) throw error;
    return <PageCodeFailure error={error.reason} onRetry={this.props.onRetry} />;
  }
}

/** The screen folders whose code is in, by the function that fetches them. */
const arrived = new WeakMap<() => Promise<unknown>, unknown>();

/** A page fetched on demand, whose code can also be fetched ahead. */
export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Fetches and evaluates the page's code now, so that its first showing need not wait. */
  preload(): void;
};

/**
 * A page component taken from a screen folder's index when it is first shown. A fetch that
 * fails shows the failure with a retry, which fetches again (a failed lazy page would
 * otherwise stay failed for the rest of the run).
 */
export function onDemand<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): OnDemandComponent<P> {
  // Once its code is in, the page is shown as itself: a lazy page suspends on its first render
  // even then, and React holds back what follows a loading page for up to 300 ms.
  // Several pages share one screen folder's code: one that came in with another page is in too.
  let ready: ComponentType<P> | null = null;
  const readyPage = () => {
    if (!ready && arrived.has(load)) ready = pick(arrived.get(load) as M);
    return ready;
  };
  const fetch = () =>
    load().then((module) => {
      arrived.set(load, module);
      return readyPage() as ComponentType<P>;
    });
  let failed = false;
  const make = () =>
    lazy(() =>
      fetch().then(
        (page) => ({ default: page }),
        (reason: unknown) => {
          failed = true;
          throw new PageCodeError(reason);
        },
      ),
    );
  let Page = make();
  const again = () => {
    failed = false;
    Page = make();
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  function OnDemandPage(props: P) {
    // Chosen once per showing: the lazy page and the page itself are two types, and a switch
    // between them would mount the page anew.
    const [shown, setShown] = useState(() => ({ attempt: 0, Page: readyPage() ?? Page }));
    // Left after a failed fetch (back, not the retry): its next showing fetches again rather
    // than show the failure at once. Not on mount: a mount that suspended is drawn anew.
    useEffect(
      () => () => {
        if (failed) again();
      },
      [],
    );
    return (
      <CodeBoundary
        key={shown.attempt}
        onRetry={() => {
          again();
          setShown((last) => ({ attempt: last.attempt + 1, Page: readyPage() ?? Page }));
        }}
      >
        <shown.Page {...props} />
      </CodeBoundary>
    );
  }
  OnDemandPage.preload = () => {
    // A failure here is left to the page's own fetch when it is shown.
    fetch().catch(() => {});
  };
  return OnDemandPage;
}
