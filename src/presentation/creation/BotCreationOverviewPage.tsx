/*
 * Loads the saved creation record, shows it for review and turns it into a conversation when the
 * user confirms. Loading waits for the session, then fills both the page's own state and the
 * shared draft that the other steps work on. The body is one of three views: spinner, error with
 * retry, or the details with the submit button. Submitting finishes the creation, reloads the
 * channels and opens the chat. Each wait is followed by a mounted check, so a page already left
 * neither changes state nor navigates.
 */
import { useAtomValue, useStore } from 'jotai';
import { AlertCircle, RefreshCw, Sparkles } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import type { GETBotGetBotCreation200Response } from '@/openapi';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { authReportedProvider } from '@/providers/auth';
import { AsyncValue, chatChannelsProvider } from '@/providers/chat';
import { botCreationProvider } from '@/providers/creation';
import { AppHeader, Spinner, useAppRouter, useMounted, useOnePress } from '@/widgets';
import { CreationErrorBox } from './creationLooks';
import { finishCreation, openConversation } from './finishCreation';
import { ReviewDetails } from './ReviewDetails';
import { EDIT_LOCATIONS, type EditStep } from './reviewLabels';

/** The wizard's last screen: the companion as it will be made, with links back to each step. */
export function BotCreationOverviewPage() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const [scrollOffset, setScrollOffset] = useState(0);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // True from the start, so the spinner also covers the wait for the session, before any request
  // is made.
  const [isLoading, setIsLoading] = useState(true);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Kept as the backend sent it: the portrait address is rewritten only where it is shown,
  // so a later save of the draft sends back the backend's own address.
  const [creationData, setCreationData] = useState<GETBotGetBotCreation200Response | null>(null);

  // Used by the opening effect and the retry button alike; it clears the old error first, so a
  // retry goes back to the spinner.
  const fetchBotCreationData = async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const record = await store.get(authenticatedDefaultApiProvider).gETBotGetBotCreation();
      // An empty answer is treated like a failed request: the catch below shows the same message
      // for both.
      if (!record) throw new Error('No bot creation');
      if (!mounted.current) return;
      setCreationData(record);
      setIsLoading(false);
      // Shares the record with the rest of the wizard, so an edit step opened from here works on
      // the same draft.
      store.get(botCreationProvider.notifier).setDraft(record);
    } catch {
      if (!mounted.current) return;
      setLoadError('Erro ao carregar dados. Tente novamente.');
      setIsLoading(false);
    }
  };

  // Opened from its address (a reload), the page waits until the restored session is known.
  const sessionKnown = useAtomValue(authReportedProvider);
  // A ref and not state, because changing it needs no redraw. If the session flag goes false and
  // true again, the record isn't fetched a second time.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the page opens
  useEffect(() => {
    if (!sessionKnown || started.current) return;
    started.current = true;
    void fetchBotCreationData();
  }, [sessionKnown]);

  // Replaces the review instead of stacking on it, so going back and forth between steps doesn't
  // deepen the history.
  const editStep = (step: EditStep) => router.replace(EDIT_LOCATIONS[step]);

  const press = useOnePress();
  const handleSubmit = async () => {
    setIsSubmitting(true);
    setSubmitError(null);
    try {
      // The notifier is kept in a variable and called through an arrow, so loadChannels runs with
      // its own `this`.
      const channels = store.get(chatChannelsProvider.notifier);
      const finished = await finishCreation(store.get(authenticatedDefaultApiProvider), {
        loadChannels: () => channels.loadChannels(),
        // A function and not a value: the list has to be read after the reload, and one captured
        // at the press would lack the new channel. A state without a value becomes null.
        listed: () => AsyncValue.valueOf(store.get(chatChannelsProvider)) ?? null,
      });
      if (mounted.current) openConversation(router, finished);
    } catch {
      if (mounted.current) setSubmitError('Falha ao criar bot. Por favor, tente novamente.');
    } finally {
      // Runs after success and failure alike, so the button is usable again if the page is still
      // there.
      if (mounted.current) setIsSubmitting(false);
    }
  };

  let body: ReactNode;
  // Tested before the error and the data, so loading wins over whatever an earlier attempt left
  // behind.
  if (isLoading) {
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner size={36} stroke={3} color={palette.brand} />
      </div>
    );
  } else if (loadError || !creationData) {
    body = (
      <div className="flex h-full flex-col items-center justify-center gap-4 px-6 text-center text-white">
        <AlertCircle size={48} color={palette.danger} aria-hidden />
        <p>{loadError}</p>
        <button
          type="button"
          onClick={() => void fetchBotCreationData()}
          className="flex h-11 items-center gap-2 rounded-full px-5 font-semibold text-white"
          style={{ background: palette.brandStrong }}
        >
          <RefreshCw size={18} aria-hidden />
          Tentar novamente
        </button>
      </div>
    );
  } else {
    const data = creationData;
    // The header floats above the scrolling area, so 56 + 16 = 72 pixels of padding keep the first
    // details clear of it. While submitting, a spinner takes the place of the button's text and
    // aria-label supplies the name. Without a first name, "Criar " is trimmed to "Criar".
    body = (
      <div className="px-4 pb-10" style={{ paddingTop: 56 + 16 }}>
        <ReviewDetails data={data} onEdit={editStep} />

        {submitError && <CreationErrorBox icon>{submitError}</CreationErrorBox>}

        <button
          type="button"
          disabled={isSubmitting}
          aria-busy={isSubmitting}
          aria-label={isSubmitting ? `Criar ${data.firstName ?? ''}`.trim() : undefined}
          onClick={() => void press(handleSubmit)}
          className="mt-6 flex h-14 w-full items-center justify-center gap-2 rounded-2xl font-semibold text-lg text-white"
          style={{ background: palette.brandStrong }}
        >
          {isSubmitting ? (
            <Spinner size={20} />
          ) : (
            <>
              <Sparkles size={20} aria-hidden />
              {`Criar ${data.firstName ?? ''}`.trim()}
            </>
          )}
        </button>
        <p className="mt-3 text-center text-sm text-white/60">Revise todos os detalhes antes de criar</p>
      </div>
    );
  }

  // The header lies outside the scrolling element, so that element's scrollTop is copied into
  // state and passed on for the fade. Back leads to step 4 by replacement, whatever page lies
  // beneath in the history.
  return (
    <main
      aria-label="Revisão Final"
      className="page-enter relative h-[100dvh] w-full overflow-hidden bg-page"
    >
      <div className="absolute top-0 right-0 left-0 z-20">
        <AppHeader
          title="Revisão Final"
          showBack
          onBack={() => router.replace('/creation/step4')}
          scrollOffset={scrollOffset}
          fadeOnScroll
        />
      </div>
      <div
        className="h-full overflow-y-auto"
        onScroll={(event) => setScrollOffset(event.currentTarget.scrollTop)}
      >
        {body}
      </div>
    </main>
  );
}
