import { ImageOff } from 'lucide-react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { ImageCacheUtils } from '../../core/utils';
import type { DateTime } from '../../openapi';
import { CachedNetworkImage, Spinner, useAppContext } from '../../widgets';
import { UnlockButton } from './UnlockButton';

export interface ImageMessageContentProps {
  readonly imageUrl: string;
  readonly messageId: string;
  readonly channelId: string;
  readonly timestamp: DateTime;
  readonly botId: string;
  readonly status: string;
}

// The viewer (with its slider and zoom) is fetched at the first tap on a picture.
const PaginatedFullscreenViewer = lazy(() =>
  import('../gallery').then((module) => ({ default: module.PaginatedFullscreenViewer })),
);

/** A picture of the conversation, from the image cache; a locked one carries the unlock button. */
export function ImageMessageContent({
  imageUrl,
  messageId,
  channelId,
  timestamp,
  botId,
  status,
}: ImageMessageContentProps) {
  const blocked = status === 'blocked';
  const [viewerOpen, setViewerOpen] = useState(false);
  const context = useAppContext();

  // The back button closes the viewer before it leaves the conversation.
  useEffect(() => {
    if (!viewerOpen) return;
    return context.router.addBackHandler(
      () => setViewerOpen(false),
      context.router.router.state.location.key,
    );
  }, [viewerOpen, context.router]);

  const _openImageViewer = () => {
    console.log(
      `Opening image viewer for messageId: ${messageId}, botId: ${botId}, timestamp: ${timestamp.toString()}`,
    );
    setViewerOpen(true);
  };

  return (
    <div className="relative inline-block" style={{ maxWidth: 200, maxHeight: '40vh' }}>
      <button
        type="button"
        aria-label={blocked ? 'Foto bloqueada' : 'Abrir foto'}
        onClick={_openImageViewer}
        className="block overflow-hidden rounded-xl"
        style={{ maxWidth: 200, maxHeight: '40vh' }}
      >
        <CachedNetworkImage
          url={imageUrl}
          cacheKey={ImageCacheUtils.generateCacheKey(messageId, status)}
          alt={blocked ? 'Foto bloqueada' : 'Foto da conversa'}
          className="block"
          style={{ maxWidth: 200, maxHeight: '40vh', height: 'auto', objectFit: 'contain' }}
          placeholder={
            <span
              role="status"
              aria-label="Carregando foto"
              className="flex h-[200px] w-[200px] items-center justify-center"
            >
              <Spinner size={28} stroke={2} color="#EA4C89" />
            </span>
          }
          errorWidget={
            <span
              role="img"
              aria-label="Foto indisponível"
              className="flex h-[200px] w-[200px] items-center justify-center"
              style={{ background: '#E0E0E0' }}
            >
              <ImageOff size={32} color="#757575" aria-hidden />
            </span>
          }
        />
      </button>
      {blocked && (
        <div className="absolute" style={{ right: 8, bottom: 8 }}>
          <UnlockButton channelId={channelId} messageId={messageId} />
        </div>
      )}
      {viewerOpen &&
        createPortal(
          <Suspense fallback={null}>
            <PaginatedFullscreenViewer
              botIds={[botId]}
              timestamp={timestamp}
              messageId={messageId}
              onClose={() => setViewerOpen(false)}
            />
          </Suspense>,
          document.body,
        )}
    </div>
  );
}
