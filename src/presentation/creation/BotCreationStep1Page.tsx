/*
 * Collects the model, gender and first name, and saves them to the shared draft before opening
 * step 2. Once the session is known, it starts or resumes the draft and copies its values into
 * local fields, which the user then edits freely. The last name is never copied: it is read
 * straight from the draft, so a refresh shows up by itself. One isLoading flag serves the start,
 * the save and the last-name refresh, so the submit button waits for all three.
 */
import { useAtomValue, useStore } from 'jotai';
import { RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { authReportedProvider } from '@/providers/auth';
import { botCreationProvider } from '@/providers/creation';
import { AppHeader, GradientBackground, Spinner, useAppRouter, useMounted, useOnePress } from '@/widgets';
import { GenderSelection, ModelSelection } from './BasicsPickers';
import { CreationErrorBox, CreationHeading } from './creationLooks';

/**
 * The message in validateFirstName spells this number out, so the two have to change together. A
 * name of 50 passes and one of 51 fails, counted in UTF-16 units, where many emoji take two.
 */
export const FIRST_NAME_MAX = 50;

/** The first-name check, run only when the user submits. */
export function validateFirstName(text: string | null | undefined): string | null {
  // Covers null, undefined and the empty string in one test.
  if (!text) return 'Nome é obrigatório';
  if (text.length > FIRST_NAME_MAX) return 'Nome deve ter no máximo 50 caracteres';
  return null;
}

/** The first step of the wizard: language model, gender and name. */
export function BotCreationStep1Page() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  // Subscribes the page to the draft for drawing; the handlers read the store instead, since this
  // constant keeps the value of its own render.
  const draft = useAtomValue(botCreationProvider);
  const [firstName, setFirstName] = useState('');
  const [firstNameError, setFirstNameError] = useState<string | null>(null);
  // An empty string means not chosen yet, here and for the model; both pickers and the submit
  // checks rely on that.
  const [selectedGender, setSelectedGender] = useState('');
  const [selectedModel, setSelectedModel] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const firstNameId = useId();
  const lastNameId = useId();
  // Looked up at each call instead of once per render, so the handlers use the store's current
  // notifier.
  const notifier = () => store.get(botCreationProvider.notifier);
  // Opened from its address (a reload), the page waits until the restored session is known.
  const sessionKnown = useAtomValue(authReportedProvider);
  // Keeps the start to one run even if the session flag changes again later.
  const started = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page opens
  useEffect(() => {
    if (!sessionKnown || started.current) return;
    started.current = true;
    const initialize = async () => {
      setIsLoading(true);
      setErrorMessage(null);
      try {
        await notifier().startBotCreation();
        if (!mounted.current) return;
        // Read from the store because `draft` in this closure still has the value from before the
        // start.
        const resumed = store.get(botCreationProvider);
        if (resumed) {
          setFirstName(resumed.firstName ?? '');
          setSelectedGender(resumed.gender ?? '');
          // A draft without a model gives '', which lets ModelSelection take the first one; a
          // missing gender just stays unchosen.
          setSelectedModel(resumed.model ?? '');
        }
      } catch {
        // The form still appears after a failure: with loading over, the spinner condition no
        // longer holds, and the message stands above the submit button.
        if (mounted.current) setErrorMessage('Falha ao inicializar. Por favor, tente novamente.');
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    };
    void initialize();
  }, [sessionKnown]);

  const press = useOnePress();
  // Checks name, gender and model in that order and stops at the first problem, before anything is
  // sent.
  const handleSubmit = async () => {
    const problem = validateFirstName(firstName);
    // Also clears an old message, since a valid name gives null.
    setFirstNameError(problem);
    if (problem) return;
    // The name's error is shown under its field; a missing gender or model uses the general box at
    // the bottom.
    if (selectedGender === '') {
      setErrorMessage('Por favor, selecione um gênero');
      return;
    }
    if (selectedModel === '') {
      setErrorMessage('Por favor, selecione um modelo');
      return;
    }
    setIsLoading(true);
    setErrorMessage(null);
    try {
      // A start that failed left no draft to update: start it now, as the message asked.
      if (store.get(botCreationProvider) === null) await notifier().startBotCreation();
      // Awaited, so step 2 opens only after the save succeeded. The last name isn't among the
      // arguments, as it has its own update.
      await notifier().updateBotCreation(firstName.trim(), selectedGender, selectedModel);
      // Pushed and not replaced, so going back from step 2 returns here.
      if (mounted.current) void router.push('/creation/step2');
    } catch {
      if (mounted.current) setErrorMessage('Falha ao atualizar. Por favor, tente novamente.');
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  // Returns nothing to the form: the new name reaches the read-only field through the draft the
  // page subscribes to.
  const refreshLastName = async () => {
    setIsLoading(true);
    try {
      await notifier().updateLastName();
    } catch {
      // The old last name stays; nothing to tell.
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  // Gives both name fields the same look; the flag only swaps the faint border for the danger
  // colour.
  const outline = (focusedError: boolean) =>
    `h-12 w-full rounded-xl bg-white/5 px-3 text-white outline-none placeholder:text-white/40 focus:border-brand ${
      focusedError ? 'border border-danger' : 'border border-white/15'
    }`;

  // The full-page spinner is shown only while there is no draft. Once one exists, saving or
  // refreshing keeps the form on screen and shows its progress in the button.
  return (
    <main aria-label="Criar Companheiro IA" className="page-enter relative h-[100dvh] w-full overflow-hidden">
      <GradientBackground>
        <div className="absolute top-0 right-0 left-0 z-10">
          <AppHeader title="Criar Companheiro IA" showBack />
        </div>
        {(isLoading || !sessionKnown) && draft === null ? (
          <div className="flex h-[100dvh] items-center justify-center">
            <Spinner size={36} stroke={3} color={palette.brand} />
          </div>
        ) : (
          <div className="h-[100dvh] overflow-y-scroll px-5 pb-10" style={{ paddingTop: 56 + 20 }}>
            <CreationHeading>Modelo</CreationHeading>
            <ModelSelection selected={selectedModel} onSelect={setSelectedModel} />

            <CreationHeading>Gênero</CreationHeading>
            <GenderSelection selected={selectedGender} onSelect={setSelectedGender} />

            <CreationHeading>Nome</CreationHeading>
            <div className="grid grid-cols-2 gap-3">
              <div>
                <label
                  htmlFor={firstNameId}
                  className="mb-1 block text-sm"
                  style={{ color: palette.white80 }}
                >
                  Primeiro nome
                </label>
                <input
                  id={firstNameId}
                  value={firstName}
                  placeholder="Digite o nome"
                  aria-invalid={firstNameError !== null}
                  aria-describedby={firstNameError ? `${firstNameId}-error` : undefined}
                  onChange={(event) => setFirstName(event.target.value)}
                  className={outline(firstNameError !== null)}
                />
                {firstNameError && (
                  <p id={`${firstNameId}-error`} className="mt-1 text-xs" style={{ color: palette.coral }}>
                    {firstNameError}
                  </p>
                )}
              </div>
              <div>
                <label htmlFor={lastNameId} className="mb-1 block text-sm" style={{ color: palette.white80 }}>
                  Sobrenome
                </label>
                <div className="flex gap-2">
                  <input
                    id={lastNameId}
                    readOnly
                    value={draft?.lastName ?? ''}
                    className={`${outline(false)} min-w-0 flex-1`}
                  />
                  <button
                    type="button"
                    aria-label="Sortear outro sobrenome"
                    disabled={isLoading}
                    onClick={() => void refreshLastName()}
                    className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl border border-white/15 bg-white/5 disabled:opacity-50"
                  >
                    <RefreshCw size={20} color={palette.white} aria-hidden />
                  </button>
                </div>
              </div>
            </div>

            {errorMessage && (
              <CreationErrorBox icon margin="mt-6">
                {errorMessage}
              </CreationErrorBox>
            )}

            <button
              type="button"
              aria-busy={isLoading}
              aria-label={isLoading ? 'Continuar' : undefined}
              onClick={() => {
                // The button isn't disabled while loading, only marked busy, so the tap is refused
                // here; this also covers a last-name refresh still under way.
                if (!isLoading) void press(handleSubmit);
              }}
              className="mt-6 flex h-14 w-full items-center justify-center rounded-2xl font-semibold text-lg text-white"
              style={{ background: palette.brandStrong }}
            >
              {isLoading ? <Spinner size={20} /> : 'Continuar'}
            </button>
          </div>
        )}
      </GradientBackground>
    </main>
  );
}
