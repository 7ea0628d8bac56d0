import { AppHeader, ComingSoon, Page } from '../../widgets';

/** The administrators' debug screen. */
export function DebugPage() {
  return (
    <Page fullScreen label="Debug" header={<AppHeader title="Debug" showBack />}>
      <ComingSoon />
    </Page>
  );
}
