import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The "/" tab: the companion catalogue. */
export function HomePage() {
  return (
    <Page label="Início" header={<AppHeader showLogo showBalance />}>
      <ComingSoon text="O catálogo de companhias chega em breve." />
    </Page>
  );
}
