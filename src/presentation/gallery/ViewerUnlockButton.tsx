import { useStore } from 'jotai';
import { AlertCircle, LockOpen } from 'lucide-react';
import { useRef, useState } from 'react';
import { errorText } from '../../core/utils';
import { invalidateMediaPagination, refProvider } from '../../providers';
import { chatProvider } from '../../providers/chat';
import { ACCENT_FILL, Spinner, useAppContext, useMounted } from '../../widgets';
import { leadToTokensIfShort } from '../checkout';

/**
 * The viewer's prominent unlock button: it spends a token through the chat service, or,
 * without tokens, leads to the plans (no subscription) or to a token pack (subscribers).
 */
export function ViewerUnlockButton({ channelId, messageId }: { channelId: string; messageId: string }) {
  const context = useAppContext();
  const store = useStore();
  const mounted = useMounted();
  const [unlocking, setUnlocking] = useState(false);
  // Taken synchronously: a second tap in the same task must not pay for a second unlock.
  const unlockingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const unlock = async () => {
    if (unlocking) return;
    if (unlockingNow.current) return;
    unlockingNow.current = true;
    if (leadToTokensIfShort(store, context)) {
      unlockingNow.current = false;
      return;
    }
    setUnlocking(true);
    setError(null);
    try {
      await store.get(chatProvider).unlockImageMessage(channelId, messageId);
    } catch (failure) {
      // A picture of a conversation not kept on this device was unlocked all the same; only
      // the local copy was missing, so the viewer must load it again itself.
      if (errorText(failure) === 'Exception: Message not found') {
        invalidateMediaPagination(store.get(refProvider));
      } else if (mounted.current) {
        setError('Erro ao desbloquear');
      }
    } finally {
      unlockingNow.current = false;
      if (mounted.current) setUnlocking(false);
    }
  };

  return (
    <button
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        void unlock();
      }}
      aria-busy={unlocking}
      className="flex items-center gap-1.5 rounded-3xl px-5 py-3 font-semibold text-base text-white"
      style={{ background: ACCENT_FILL, boxShadow: '0 4px 8px rgba(234,76,137,0.3)' }}
    >
      {unlocking ? (
        <Spinner size={24} stroke={2} />
      ) : error ? (
        <AlertCircle size={24} aria-hidden />
      ) : (
        <LockOpen size={24} aria-hidden />
      )}
      {unlocking ? 'Desbloqueando...' : (error ?? 'Desbloquear')}
    </button>
  );
}
