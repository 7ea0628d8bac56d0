import type { ReactNode } from 'react';
import { palette } from '@/core/theme';
import type { Channel } from '@/data/database';
import { ProfileAvatar } from '@/widgets';

const LOOKS = {
  /** A row of the conversations list. */
  list: { avatar: 48, fontSize: 18, text: 'min-w-0 flex-1', subtitle: 'block truncate text-[14px]' },
  /** The conversation's top bar. */
  bar: { avatar: 40, fontSize: 14, text: 'min-w-0', subtitle: 'block text-[12px]' },
} as const;

/** The companion's avatar, its name and a line under it, laid in the row that holds them. */
export function CompanionHeading({
  channel,
  subtitle,
  look,
}: {
  channel: Channel;
  subtitle: ReactNode;
  look: keyof typeof LOOKS;
}) {
  const sizes = LOOKS[look];
  return (
    <>
      <ProfileAvatar
        imageUrl={channel.botAvatar}
        name={channel.botName}
        size={sizes.avatar}
        borderRadius={10}
        fontSize={sizes.fontSize}
        cacheKey={channel.botId}
      />
      <span className={sizes.text}>
        <span className="block truncate font-semibold text-[16px] text-white">{channel.botName}</span>
        <span className={sizes.subtitle} style={{ color: palette.white70 }}>
          {subtitle}
        </span>
      </span>
    </>
  );
}
