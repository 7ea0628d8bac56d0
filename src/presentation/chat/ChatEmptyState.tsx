/*
 * Fills an empty conversation with the bot's avatar, a heading that names the bot and an
 * invitation to write, all centred; it holds no state and takes its image, name and cache key from
 * the channel given.
 */
import { palette } from '@/core/theme';
import type { Channel } from '@/data/database';
import { ProfileAvatar } from '@/widgets';

/** A conversation without stored messages. */
export function ChatEmptyState({ channel }: { channel: Channel }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center">
      <ProfileAvatar
        imageUrl={channel.botAvatar}
        name={channel.botName}
        size={120}
        borderRadius={20}
        fontSize={32}
        cacheKey={channel.botId}
      />
      <h2 className="font-semibold text-[20px] text-white">Conversa com {channel.botName}</h2>
      <p className="text-[14px]" style={{ color: palette.white70 }}>
        Envie uma mensagem para começar
      </p>
    </div>
  );
}
