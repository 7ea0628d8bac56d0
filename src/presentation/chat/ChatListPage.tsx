import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The "/chats" tab: the signed-in person's conversations. */
export function ChatListPage() {
  return (
    <Page label="Conversas" header={<AppHeader title="Conversas" showBalance />}>
      <ComingSoon text="Suas conversas aparecerão aqui." />
    </Page>
  );
}
