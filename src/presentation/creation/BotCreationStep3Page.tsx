/*
 * Collects the personality traits by category, with a chat preview above that follows the current
 * choice. Once the session is known, the draft is fetched and its traits are copied into local
 * state, which the pickers and the shuffle button then change. The lower half shows a loading
 * panel, an error panel or the pickers, depending on isLoading and errorMessage. Nothing reaches
 * the draft until the user finishes, when the traits are saved and the fourth step replaces this
 * one.
 */
import { useAtomValue, useStore } from 'jotai';
import { AlertCircle, RefreshCw, Shuffle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { errorText, userErrorText } from '@/core/utils/errors';
import { authReportedProvider } from '@/providers/auth';
import { botCreationProvider } from '@/providers/creation';
import { Spinner, showSnackBar, useAppRouter, useMounted, useOnePress } from '@/widgets';
import { traitsRecord } from './ChatPreviewSession';
import { ChatPreviewWidget } from './ChatPreviewWidget';
import { CategoryTabsSection, CREATION_SURFACE, CreationAppBar, StepButtons } from './creationLooks';
import { PersonalityPicker } from './PersonalityPickers';
import {
  EMPTY_PERSONALITY,
  PERSONALITY_CATEGORIES,
  type PersonalityChoice,
  previewKey,
  randomPersonality,
} from './personalityOptions';

/** The third step of the wizard: the personality, beside a live preview conversation. */
export function BotCreationStep3Page() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const draft = useAtomValue(botCreationProvider);
  const notifier = () => store.get(botCreationProvider.notifier);
  const [choice, setChoice] = useState<PersonalityChoice>(EMPTY_PERSONALITY);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  const category = PERSONALITY_CATEGORIES[selectedCategoryIndex];
  // A ref and not state, because it only guards the effect below and must not cause a render.
  const started = useRef(false);

  const initializeData = async () => {
    try {
      // The fetch result is not returned here; it is read from the store afterwards. The page may
      // have closed during the wait, hence the check before any navigation or state change.
      await notifier().fetchBotCreation();
      if (!mounted.current) return;
      const current = store.get(botCreationProvider);
      // No draft even after fetching means there is nothing to edit. Replacing keeps this page out
      // of the history, so going back does not land on it again. The finally block still runs
      // after this return.
      if (!current) {
        router.replace('/creation');
        return;
      }
      const traits = current.personalityTraits;
      if (traits) {
        // The lists are copied, so the local choice does not share its arrays with the draft held
        // in the store.
        setChoice({
          corePersonality: [...traits.corePersonality],
          communicationStyle: [...traits.communicationStyle],
          hobbies: [...traits.hobbies],
          relationshipType: traits.relationshipType,
        });
      }
    } catch (error) {
      console.log(`Error loading personality: ${errorText(error)}`);
      if (!mounted.current) return;
      // The failure is told twice: the panel gets a fixed sentence, while the snack bar carries
      // the reason and its own way to try again.
      setErrorMessage('Erro ao carregar dados. Por favor, tente novamente.');
      showSnackBar(`Erro ao carregar personalidade: ${userErrorText(error)}`, {
        color: palette.dangerDark,
        // Loads again with the sheet left on screen (no loading panel meanwhile).
        action: {
          label: 'Tentar novamente',
          // The action can be pressed after the page has closed, so it checks first. Unlike retry
          // below, it leaves isLoading false, which brings the pickers back while the data loads.
          onPressed: () => {
            if (!mounted.current) return;
            setErrorMessage(null);
            void initializeData();
          },
        },
      });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  // Opened from its address (a reload), the page waits until the restored session is known.
  const sessionKnown = useAtomValue(authReportedProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the page opens
  useEffect(() => {
    // The effect runs again when sessionKnown changes. While it is false nothing starts; the first
    // run that finds it true sets the flag before loading, so later runs, including StrictMode's
    // repeat, do not fetch again.
    if (!sessionKnown || started.current) return;
    started.current = true;
    void initializeData();
  }, [sessionKnown]);

  const press = useOnePress();
  const handleSubmit = async () => {
    setIsSubmitting(true);
    // An error message hides the pickers, so an old one has to go before a new attempt.
    setErrorMessage(null);
    try {
      // The arguments are positional, and communication style comes before core personality, the
      // reverse of the order used when the traits are loaded above.
      await notifier().updatePersonalityTraits(
        choice.communicationStyle,
        choice.corePersonality,
        choice.hobbies,
        choice.relationshipType,
      );
      // Replaces the entry instead of pushing, so the history does not grow between the third and
      // fourth steps.
      if (mounted.current) router.replace('/creation/step4');
    } catch {
      if (mounted.current) setErrorMessage('Falha ao salvar personalidade. Por favor, tente novamente.');
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // Both state changes land in one render, so the error panel gives way directly to the loading
  // panel without the pickers appearing between them.
  const retry = () => {
    setErrorMessage(null);
    setIsLoading(true);
    void initializeData();
  };

  // With four categories, index 3 is the last: 3 + 1 === 4. Next is then withheld, which also
  // keeps the index inside the list.
  const isLast = selectedCategoryIndex + 1 === PERSONALITY_CATEGORIES.length;

  let lower: React.ReactNode;
  // Loading is tested first, so it wins over an error message. The pickers are drawn only when
  // neither applies, which keeps the user from editing traits that the load is about to replace on
  // opening.
  if (isLoading) {
    lower = (
      <div className="flex h-full flex-col items-center justify-center gap-3 text-white/80">
        <Spinner size={32} stroke={3} color={palette.brand} />
        Carregando personalidade...
      </div>
    );
  } else if (errorMessage) {
    lower = (
      <div className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center text-white">
        <AlertCircle size={40} color={palette.danger} aria-hidden />
        <p className="font-semibold text-lg">Erro ao carregar</p>
        <p className="text-sm text-white/80">{errorMessage}</p>
        <button
          type="button"
          onClick={retry}
          className="mt-2 flex h-11 items-center gap-2 rounded-full px-5 font-semibold text-white"
          style={{ background: palette.brandStrong }}
        >
          <RefreshCw size={18} aria-hidden />
          Tentar novamente
        </button>
      </div>
    );
  } else {
    lower = (
      <>
        <div className="h-full overflow-y-auto pt-2 pb-28">
          <CategoryTabsSection
            variant="personality"
            categories={PERSONALITY_CATEGORIES}
            selectedCategoryId={category.id}
            onCategorySelected={(id) =>
              setSelectedCategoryIndex(PERSONALITY_CATEGORIES.findIndex((c) => c.id === id))
            }
          />
          <div className="px-4">
            <h2 className="mt-2 font-semibold text-lg text-white">{category.title}</h2>
            <p className="mb-3 text-sm text-white/70">{category.subtitle}</p>
            <PersonalityPicker category={category} choice={choice} onChange={setChoice} />
          </div>
        </div>
        <StepButtons
          isSubmitting={isSubmitting}
          onFinish={() => void press(handleSubmit)}
          onNext={isLast ? null : () => setSelectedCategoryIndex((i) => i + 1)}
        />
      </>
    );
  }

  // The preview is keyed by previewKey(choice). When that key changes, React discards the widget
  // with its state and mounts a new one for the new traits; while it stays equal, the conversation
  // is kept. The preview is drawn outside the lower panel, so it stays up during loading and
  // errors.
  return (
    <main
      aria-label="Personalidade"
      className="page-enter relative flex h-[100dvh] w-full flex-col overflow-hidden bg-page"
    >
      <CreationAppBar
        title="Personalidade"
        onBack={() => router.replace('/creation/step2')}
        action={
          <button
            type="button"
            aria-label="Personalidade aleatória"
            onClick={() => setChoice(randomPersonality(Date.now()))}
            className="flex h-12 w-12 items-center justify-center"
          >
            <Shuffle size={22} color={palette.white} aria-hidden />
          </button>
        }
      />
      <div className="h-1/2 min-h-0">
        <ChatPreviewWidget
          key={previewKey(choice)}
          imageUrl={draft?.imageUrl ?? null}
          personalityTraits={traitsRecord(choice)}
        />
      </div>
      <section
        aria-label="Opções de personalidade"
        className="relative h-1/2 min-h-0 rounded-t-3xl border-white/10 border-t"
        style={{ background: CREATION_SURFACE }}
      >
        {lower}
      </section>
    </main>
  );
}
