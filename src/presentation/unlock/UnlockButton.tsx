import { useStore } from 'jotai';
import { AlertCircle, LockOpen } from 'lucide-react';
import { useState } from 'react';
import { refProvider } from '@/core/state';
import { palette, withAlpha } from '@/core/theme';
import { AppException } from '@/core/utils/errors';
import { chatProvider } from '@/providers/chat';
import { invalidateMediaPagination } from '@/providers/gallery';
import { ACCENT_FILL, Spinner, useAppContext, useMounted, useOnePress } from '@/widgets';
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
  const [error, setError] = useState<string | null>(null);
  // A second tap before the next render must not spend again.
  const onePress = useOnePress();

  const _handleUnlock = async () => {
    if (leadToTokensIfShort(store, context)) return;
    setUnlocking(true);
    setError(null);
    try {
      await store.get(chatProvider).unlockImageMessage(channelId, messageId);
    } catch (failure) {
      // A picture of a conversation not kept on this device (one the viewer paged to) was
      // unlocked all the same; only the local copy was missing, so the viewer loads it again.
      if (failure instanceof AppException && failure.message === 'Message not found') {
        invalidateMediaPagination(store.get(refProvider));
      } else if (mounted.current) {
        setError('Erro ao desbloquear');
      }
    } finally {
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
        // The picture under it opens (or, in the viewer, toggles); this tap is the button's alone.
        event.stopPropagation();
        void onePress(_handleUnlock);
      }}
      className="inline-flex items-center text-white"
      style={{
        padding: prominent ? '12px 20px' : '8px 12px',
        // The prominent fill is the accent deepened so that its white text reads.
        background: prominent ? ACCENT_FILL : withAlpha(palette.black, 0.5),
        borderRadius: prominent ? 24 : 20,
        boxShadow: prominent ? `0 4px 8px ${withAlpha(palette.brand, 0.3)}` : 'none',
        fontSize: prominent ? 16 : 12,
        fontWeight: prominent ? 600 : 400,
      }}
    >
      {unlocking ? (
        <Spinner size={iconSize} stroke={2} color={palette.white} />
      ) : error ? (
        <AlertCircle size={iconSize} aria-hidden />
      ) : (
        <LockOpen size={iconSize} aria-hidden />
      )}
      <span style={{ marginLeft: 6 }}>{label}</span>
    </button>
  );
}
