import { useStore } from 'jotai';
import { AlertCircle, LockOpen } from 'lucide-react';
import { useRef, useState } from 'react';
import { chatProvider } from '../../providers/chat';
import { Spinner, useAppContext, useMounted } from '../../widgets';
import { leadToTokensIfShort } from '../checkout';

export interface UnlockButtonProps {
  readonly channelId: string;
  readonly messageId: string;
  /** The full-screen viewer's large form; the bubble's is small. */
  readonly prominent?: boolean;
}

/** Spends tokens to unlock a locked picture; without tokens it leads to buying them. */
export function UnlockButton({ channelId, messageId, prominent = false }: UnlockButtonProps) {
  const store = useStore();
  const context = useAppContext();
  const mounted = useMounted();
  const [unlocking, setUnlocking] = useState(false);
  // Taken synchronously: a second tap in the same task must not pay for a second unlock.
  const unlockingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const _handleUnlock = async () => {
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
    } catch {
      if (mounted.current) setError('Erro ao desbloquear');
    } finally {
      unlockingNow.current = false;
      if (mounted.current) setUnlocking(false);
    }
  };

  const iconSize = prominent ? 24 : 16;
  const label = unlocking ? 'Desbloqueando...' : (error ?? 'Desbloquear');
  return (
    <button
      type="button"
      aria-busy={unlocking}
      onClick={(event) => {
        // The picture under it opens the viewer; this tap is the button's alone.
        event.stopPropagation();
        if (!unlocking) void _handleUnlock();
      }}
      className="inline-flex items-center text-white"
      style={{
        padding: prominent ? '12px 20px' : '8px 12px',
        background: prominent ? '#EA4C89' : 'rgba(0,0,0,0.5)',
        borderRadius: prominent ? 24 : 20,
        boxShadow: prominent ? '0 4px 8px rgba(234,76,137,0.3)' : 'none',
        fontSize: prominent ? 16 : 12,
        fontWeight: prominent ? 600 : 400,
      }}
    >
      {unlocking ? (
        <Spinner size={iconSize} stroke={2} color="#fff" />
      ) : error ? (
        <AlertCircle size={iconSize} aria-hidden />
      ) : (
        <LockOpen size={iconSize} aria-hidden />
      )}
      <span style={{ marginLeft: 6 }}>{label}</span>
    </button>
  );
}
