import { AppHeader, ComingSoon, Page } from '../../widgets';

/** A conversation opened by its location only: it loads the channel first. */
export function ChatPageWrapper({ channelId }: { channelId: string }) {
  return (
    <Page fullScreen label="Conversa" header={<AppHeader title="Conversa" showBack />}>
      <ComingSoon text={`Conversa ${channelId}`} />
    </Page>
  );
}
