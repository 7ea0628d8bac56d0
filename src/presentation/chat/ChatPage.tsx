import type { Channel } from '../../data/database';
import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The conversation screen of a channel. */
export function ChatPage({ channelId }: { channelId: string; channel: Channel }) {
  return (
    <Page fullScreen label="Conversa" header={<AppHeader title="Conversa" showBack />}>
      <ComingSoon text={`Conversa ${channelId}`} />
    </Page>
  );
}
