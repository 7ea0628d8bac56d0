/*
 * Lays a fixed-height bar over the top of the conversation, with padding for the device's safe
 * area, and leads to three places. Back pops the history if there is something to pop and
 * otherwise goes to the chat list, so it also works when the conversation is the first page. The
 * companion button passes the channel along with the route, while the gallery gets only the bot's
 * id in its query; both ids are URL-encoded.
 */
import * as arrowLeft from 'lucide-react/icons/arrow-left';
import * as images from 'lucide-react/icons/images';
import { memo, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import type { Channel } from '@/data/database';
import { glyph, useAppRouter } from '@/widgets';
import { CompanionHeading } from './CompanionHeading';

/**
 * Made once at module level, so renders reuse the same icons.
 */
const BACK_GLYPH = glyph(arrowLeft, { size: 24, color: palette.white });
const GALLERY_GLYPH = glyph(images, { size: 22, color: palette.white });

/** The conversation's frosted top bar: back, the companion (to its details) and the gallery. */
export const ChatAppBar = memo(function ChatAppBar({ channel }: { channel: Channel }) {
  const router = useAppRouter();
  // Dims the companion button while pressed. Cancel and leave clear it as well as release, since a
  // finger that slides off or starts a scroll may bring no pointerup on the button, which would
  // then stay dim.
  const [isPressed, setIsPressed] = useState(false);
  return (
    <header
      className="absolute top-0 right-0 left-0 z-20"
      style={{
        paddingTop: 'env(safe-area-inset-top)',
        background: withAlpha(palette.page, 0.6),
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
      }}
    >
      <div className="flex items-center" style={{ height: 56 }}>
        <button
          type="button"
          aria-label="Voltar"
          className="flex h-12 w-12 shrink-0 items-center justify-center"
          onClick={() => (router.canPop() ? router.pop() : router.go('/chats'))}
        >
          {BACK_GLYPH}
        </button>
        <button
          type="button"
          aria-label={`Detalhes de ${channel.botName}`}
          className="flex min-w-0 flex-1 items-center gap-3 text-left"
          style={{ opacity: isPressed ? 0.7 : 1, transition: 'opacity 100ms' }}
          onPointerDown={() => setIsPressed(true)}
          onPointerCancel={() => setIsPressed(false)}
          onPointerLeave={() => setIsPressed(false)}
          onPointerUp={() => setIsPressed(false)}
          onClick={() => void router.push(`/chat/${encodeURIComponent(channel.id)}/details`, channel)}
        >
          <CompanionHeading channel={channel} look="bar" subtitle="Online" />
        </button>
        <button
          type="button"
          aria-label="Galeria"
          className="flex h-12 w-12 shrink-0 items-center justify-center"
          onClick={() => void router.push(`/gallery?botId=${encodeURIComponent(channel.botId)}`)}
        >
          {GALLERY_GLYPH}
        </button>
      </div>
    </header>
  );
});
