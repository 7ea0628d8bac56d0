/*
 * Shows one picture of a conversation inside a button, and opens a fullscreen viewer over the page
 * when it is tapped. A single state value drives the viewer: the list of companion ids, set at the
 * tap and put back to null by the viewer's close callback or the back button. While that list is
 * set, a back handler is registered and the viewer is drawn through a portal. A blocked picture
 * goes through the same path, with an unlock button laid over its corner.
 */
import { useStore } from 'jotai';
import { ImageOff } from 'lucide-react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { palette } from '@/core/theme';
import { ImageCacheUtils } from '@/core/utils/ImageCacheUtils';
import type { DateTime } from '@/openapi';
import { chatChannelsProvider } from '@/providers/chat';
import { CachedNetworkImage, Spinner, useAppContext } from '@/widgets';
import { UnlockButton } from '../unlock';

export interface ImageMessageContentProps {
  readonly imageUrl: string;
  readonly messageId: string;
  readonly channelId: string;
  readonly timestamp: DateTime;
  readonly botId: string;
  /**
   * Read twice: the value "blocked" brings the unlock button and the locked labels, and whatever
   * the status is, it takes part in making the picture's cache key.
   */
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
  // The companions the viewer pages through while it is open; null while closed.
  const [viewerBotIds, setViewerBotIds] = useState<readonly string[] | null>(null);
  const viewerOpen = viewerBotIds !== null;
  const context = useAppContext();
  const store = useStore();

  // The back button closes the viewer before it leaves the conversation.
  useEffect(() => {
    // Nothing is registered while the viewer is closed, so back presses are left to the router.
    if (!viewerOpen) return;
    // What addBackHandler returns becomes the effect's cleanup, so the handler goes when the
    // viewer closes or the row unmounts with it open. The location key is the one current when the
    // effect runs.
    return context.router.addBackHandler(() => setViewerBotIds(null), context.router.state.location.key);
  }, [viewerOpen, context.router]);

  const _openImageViewer = () => {
    console.log(
      `Opening image viewer for messageId: ${messageId}, botId: ${botId}, timestamp: ${timestamp.toString()}`,
    );
    // Every companion of the chat list, in its order; only this one while the list is unavailable.
    const channels = store.get(chatChannelsProvider);
    // The channel list is read at the tap instead of subscribed to, so pictures are not redrawn
    // when it changes and the viewer keeps the same ids while open. With channels of bots b1 and
    // b2 this gives those two in that order; while the list is loading or has failed, it gives
    // this picture's botId alone.
    setViewerBotIds(channels.kind === 'data' ? channels.value.map((c) => c.botId) : [botId]);
  };

  // The unlock button is a sibling of the picture's button, since HTML allows no button inside
  // another and its clicks would also open the viewer. The viewer goes to the document body, out
  // of this 200px box, and React passes its events up to the wrapper, not to the picture's button.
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
              <Spinner size={28} stroke={2} color={palette.brand} />
            </span>
          }
          errorWidget={
            <span
              role="img"
              aria-label="Foto indisponível"
              className="flex h-[200px] w-[200px] items-center justify-center"
              style={{ background: palette.grey300 }}
            >
              <ImageOff size={32} color={palette.grey600} aria-hidden />
            </span>
          }
        />
      </button>
      {blocked && (
        <div className="absolute" style={{ right: 8, bottom: 8 }}>
          <UnlockButton channelId={channelId} messageId={messageId} />
        </div>
      )}
      {viewerBotIds !== null &&
        createPortal(
          <Suspense fallback={null}>
            <PaginatedFullscreenViewer
              botIds={viewerBotIds}
              timestamp={timestamp}
              messageId={messageId}
              onClose={() => setViewerBotIds(null)}
            />
          </Suspense>,
          document.body,
        )}
    </div>
  );
}
