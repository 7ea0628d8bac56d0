// The picture and voice contents of a bubble, in their plain form: ImageMessageContent
// and AudioMessageContent.
import { Lock } from 'lucide-react';
import { ImageCacheUtils } from '../../utils';
import { CachedNetworkImage } from '../../widgets';

export interface ImageMessageContentProps {
  readonly imageUrl: string;
  readonly messageId: string;
  readonly status: string;
}

/** A picture of the conversation; a locked one stays blurred. */
export function ImageMessageContent({ imageUrl, messageId, status }: ImageMessageContentProps) {
  const blocked = status === 'blocked';
  return (
    <div className="relative overflow-hidden rounded-xl" style={{ width: 220, height: 280 }}>
      <CachedNetworkImage
        url={imageUrl}
        cacheKey={ImageCacheUtils.generateCacheKey(messageId, status)}
        alt={blocked ? 'Foto bloqueada' : 'Foto da conversa'}
        className={`h-full w-full object-cover ${blocked ? 'blur-xl' : ''}`}
        placeholder={<div className="h-full w-full" style={{ background: 'rgba(255,255,255,0.1)' }} />}
      />
      {blocked && (
        <div className="absolute inset-0 flex items-center justify-center">
          <Lock size={32} color="#fff" aria-hidden />
        </div>
      )}
    </div>
  );
}

/** A voice message. */
export function AudioMessageContent({ audioUrl, isUser }: { audioUrl: string; isUser: boolean }) {
  return (
    // biome-ignore lint/a11y/useMediaCaption: voice messages have no captions
    <audio
      controls
      preload="none"
      src={audioUrl}
      aria-label={isUser ? 'Sua mensagem de voz' : 'Mensagem de voz'}
      className="block"
      style={{ width: 240, height: 40 }}
    />
  );
}
