import type { Channel } from '../../data/database';
import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The details of a conversation. */
export function ChatDetailsPage({ channel }: { channel: Channel | null }) {
  return (
    <Page fullScreen label="Detalhes da conversa" header={<AppHeader showBack />}>
      <ComingSoon text={channel ? 'Detalhes da conversa em breve.' : 'Conversa não encontrada.'} />
    </Page>
  );
}
