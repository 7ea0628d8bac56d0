import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The plans page: the "/premium" tab, or the content of the plans sheet in sheet mode. */
export function PremiumPage({ sheetMode = false }: { sheetMode?: boolean }) {
  if (sheetMode) return <ComingSoon text="Planos em breve." />;
  return (
    <Page label="Premium" header={<AppHeader title="Premium" showBalance />}>
      <ComingSoon text="Planos em breve." />
    </Page>
  );
}
