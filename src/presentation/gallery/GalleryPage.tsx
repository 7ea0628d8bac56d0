import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The gallery of received pictures, optionally of one companion. */
export function GalleryPage({ botId }: { botId?: string | null }) {
  return (
    <Page fullScreen label="Galeria" header={<AppHeader title="Galeria" showBack />}>
      <ComingSoon text={botId ? `Galeria de ${botId} em breve.` : 'Galeria em breve.'} />
    </Page>
  );
}
