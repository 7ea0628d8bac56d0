/*
 * Four full-screen pages of the same shape, a header with a back button over ComingSoon, differing
 * only in their titles; they take no props and keep no state.
 */
import { AppHeader, ComingSoon, Page } from '../../widgets';

// The later steps of the companion-creation wizard.

export function BotCreationStep2Page() {
  return (
    <Page fullScreen label="Aparência" header={<AppHeader title="Aparência" showBack />}>
      <ComingSoon />
    </Page>
  );
}

export function BotCreationStep3Page() {
  return (
    <Page fullScreen label="Personalidade" header={<AppHeader title="Personalidade" showBack />}>
      <ComingSoon />
    </Page>
  );
}

export function BotCreationStep4Page() {
  return (
    <Page fullScreen label="Voz" header={<AppHeader title="Voz" showBack />}>
      <ComingSoon />
    </Page>
  );
}

/**
 * BotCreationOverviewPage.tsx exports a component of the same name, so the import path decides
 * which one a caller gets.
 */
export function BotCreationOverviewPage() {
  return (
    <Page fullScreen label="Revisão" header={<AppHeader title="Revisão" showBack />}>
      <ComingSoon />
    </Page>
  );
}
