import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The public profile of a companion. */
export function BotProfilePage({ botId }: { botId: string }) {
  return (
    <Page fullScreen label="Perfil" header={<AppHeader showBack />}>
      <ComingSoon text={`Perfil ${botId} em breve.`} />
    </Page>
  );
}
