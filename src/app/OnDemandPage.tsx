import { AlertCircle } from 'lucide-react';
import { Component, type ComponentType, lazy, type ReactNode, useState } from 'react';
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

/**
 * A page component taken from a screen folder's index when it is first shown. A fetch that
 * fails shows the failure with a retry, which fetches again (a failed lazy page would
 * otherwise stay failed for the rest of the run).
 */
export function onDemand<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: pick(module) }),
        (reason: unknown) => {
          throw new PageCodeError(reason);
        },
      ),
    );
  let Page = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  return function OnDemandPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <CodeBoundary
        key={attempt}
        onRetry={() => {
          Page = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Page {...props} />
      </CodeBoundary>
    );
  };
}
