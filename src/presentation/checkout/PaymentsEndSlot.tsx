/*
 * Draws the tail of a paged payments list and triggers loading from it. While the data is neither
 * loading nor failed, an effect watches the slot and calls `onLoadMore` when it becomes visible. A
 * failure replaces the slot with an alert whose button calls `onRetry`.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { palette } from '@/core/theme';
import type { PaginatedPaymentData } from '@/providers/payments';
import { Spinner } from '@/widgets';

/**
 * The end of the list: asks for the next page once it comes into view. A page that failed
 * is not asked for again by itself; the slot offers a retry instead.
 */
export function PaymentsEndSlot({
  data,
  onLoadMore,
  onRetry,
}: {
  data: PaginatedPaymentData;
  onLoadMore: () => void;
  onRetry: () => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  // The effect's only dependency: when a load ends without failing this turns true again, and a
  // fresh observer reports a slot that is still in view.
  const wants = !data.isLoadingMore && !data.loadMoreFailed;
  const load = useRef(onLoadMore);
  // Refreshed on each render, so a new callback identity does not rebuild the observer.
  load.current = onLoadMore;

  useEffect(() => {
    if (!wants) return;
    const el = slot.current;
    // With no observer to tell visibility, the page is requested on the next frame.
    if (typeof IntersectionObserver === 'undefined' || !el) {
      const frame = requestAnimationFrame(() => load.current());
      return () => cancelAnimationFrame(frame);
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) load.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [wants]);

  if (data.loadMoreFailed) {
    return (
      <div role="alert" className="flex flex-col items-center gap-2 py-4 text-center">
        <span className="text-sm" style={{ color: 'rgba(255,255,255,0.8)' }}>
          Não foi possível carregar mais pagamentos
        </span>
        <button
          type="button"
          onClick={onRetry}
          className="flex items-center gap-2 rounded-full px-5 py-2 font-semibold text-sm text-white"
          style={{ background: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.2)' }}
        >
          <RefreshCw size={16} aria-hidden />
          Tentar novamente
        </button>
      </div>
    );
  }
  return (
    <div ref={slot} data-testid="payments-end" className="flex justify-center py-4" style={{ minHeight: 40 }}>
      {data.isLoadingMore && <Spinner size={24} color={palette.brand} />}
    </div>
  );
}
