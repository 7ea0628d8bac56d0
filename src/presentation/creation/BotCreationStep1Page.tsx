import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { AlertCircle, Check, Mars, RefreshCw, Venus } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { LlmModel } from '@/openapi';
import { authReportedProvider, botCreationProvider, llmModelsProvider } from '@/providers';
import { AppHeader, GlassContainer, GradientBackground, Spinner, useAppRouter, useMounted } from '@/widgets';
import { CREATION_ACCENT, CREATION_FILLED, CreationErrorBox, CreationHeading } from './creationLooks';

export const FIRST_NAME_MAX = 50;

/** The first-name check, run only when the user submits. */
export function validateFirstName(text: string | null | undefined): string | null {
  if (!text) return 'Nome é obrigatório';
  if (text.length > FIRST_NAME_MAX) return 'Nome deve ter no máximo 50 caracteres';
  return null;
}

const GENDERS = [
  { label: 'Feminino', value: 'female', icon: Venus },
  { label: 'Masculino', value: 'male', icon: Mars },
] as const;

function CheckMark({ className = '' }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={`flex h-6 w-6 items-center justify-center rounded-full ${className}`}
      style={{ background: CREATION_ACCENT }}
    >
      <Check size={14} color="#fff" strokeWidth={3} />
    </span>
  );
}

function ModelSelection({ selected, onSelect }: { selected: string; onSelect: (id: string) => void }) {
  const models = useAtomValue(useMemo(() => loadable(llmModelsProvider), []));
  const list: readonly LlmModel[] = models.state === 'hasData' ? models.data : [];

  // With nothing chosen, the first model is taken once the list is drawn.
  useEffect(() => {
    if (selected === '' && list.length > 0) {
      const frame = requestAnimationFrame(() => onSelect(list[0].id));
      return () => cancelAnimationFrame(frame);
    }
  }, [selected, list, onSelect]);

  if (models.state === 'loading') {
    return (
      <div className="flex justify-center py-6">
        <Spinner color={CREATION_ACCENT} />
      </div>
    );
  }
  if (models.state === 'hasError') {
    return (
      <GlassContainer padding={16} blur={10}>
        <div className="flex items-center gap-3 text-sm text-white">
          <AlertCircle size={20} color="#F44336" aria-hidden />
          Erro ao carregar modelos
        </div>
      </GlassContainer>
    );
  }
  return (
    <div role="radiogroup" aria-label="Modelo" className="space-y-3">
      {list.map((model) => {
        const isSelected = model.id === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card holding several lines of text
          <button
            key={model.id}
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={model.name}
            onClick={() => onSelect(model.id)}
            className="block w-full text-left"
          >
            <GlassContainer
              padding={16}
              blur={10}
              border={isSelected ? `1px solid ${CREATION_ACCENT}` : undefined}
            >
              <div className="flex items-center gap-3">
                <div className="min-w-0 flex-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-semibold text-white">{model.name}</span>
                    {model.badge !== '' && (
                      <span
                        className="rounded-full px-2 py-0.5 font-semibold text-[11px]"
                        style={{ background: 'rgba(34,197,94,0.2)', color: '#4ADE80' }}
                      >
                        {model.badge}
                      </span>
                    )}
                  </div>
                  <div className="mt-1 text-sm" style={{ color: 'rgba(255,255,255,0.85)' }}>
                    {model.title}
                  </div>
                  <div className="mt-0.5 text-xs" style={{ color: 'rgba(255,255,255,0.6)' }}>
                    {model.description}
                  </div>
                </div>
                {isSelected && <CheckMark />}
              </div>
            </GlassContainer>
          </button>
        );
      })}
    </div>
  );
}

function GenderSelection({ selected, onSelect }: { selected: string; onSelect: (value: string) => void }) {
  return (
    <div role="radiogroup" aria-label="Gênero" className="grid grid-cols-2 gap-3">
      {GENDERS.map(({ label, value, icon: Icon }) => {
        const isSelected = selected === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a tile with an icon and a label
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={isSelected}
            onClick={() => onSelect(value)}
            className="relative block w-full"
          >
            <GlassContainer
              padding={20}
              blur={10}
              border={isSelected ? `1px solid ${CREATION_ACCENT}` : undefined}
            >
              <div className="flex flex-col items-center gap-2">
                <Icon size={32} color={isSelected ? CREATION_ACCENT : 'rgba(255,255,255,0.7)'} aria-hidden />
                <span className="font-medium text-white">{label}</span>
              </div>
            </GlassContainer>
            {isSelected && <CheckMark className="absolute top-2 right-2" />}
          </button>
        );
      })}
    </div>
  );
}

/** The first step of the wizard: language model, gender and name. */
export function BotCreationStep1Page() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const draft = useAtomValue(botCreationProvider);
  const [firstName, setFirstName] = useState('');
  const [firstNameError, setFirstNameError] = useState<string | null>(null);
  const [selectedGender, setSelectedGender] = useState('');
  const [selectedModel, setSelectedModel] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const firstNameId = useId();
  const lastNameId = useId();
  const notifier = () => store.get(botCreationProvider.notifier);
  // Opened from its address (a reload), the page waits until the restored session is known.
  const sessionKnown = useAtomValue(authReportedProvider);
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
        const resumed = store.get(botCreationProvider);
        if (resumed) {
          setFirstName(resumed.firstName ?? '');
          setSelectedGender(resumed.gender ?? '');
          setSelectedModel(resumed.model ?? '');
        }
      } catch {
        if (mounted.current) setErrorMessage('Falha ao inicializar. Por favor, tente novamente.');
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    };
    void initialize();
  }, [sessionKnown]);

  const handleSubmit = async () => {
    const problem = validateFirstName(firstName);
    setFirstNameError(problem);
    if (problem) return;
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
      await notifier().updateBotCreation(firstName.trim(), selectedGender, selectedModel);
      if (mounted.current) void router.push('/creation/step2');
    } catch {
      if (mounted.current) setErrorMessage('Falha ao atualizar. Por favor, tente novamente.');
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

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

  const outline = (focusedError: boolean) =>
    `h-12 w-full rounded-xl bg-white/5 px-3 text-white outline-none placeholder:text-white/40 focus:border-[#EA4C89] ${
      focusedError ? 'border border-[#F44336]' : 'border border-white/15'
    }`;

  return (
    <main aria-label="Criar Companheiro IA" className="page-enter relative h-[100dvh] w-full overflow-hidden">
      <GradientBackground>
        <div className="absolute top-0 right-0 left-0 z-10">
          <AppHeader title="Criar Companheiro IA" showBack />
        </div>
        {(isLoading || !sessionKnown) && draft === null ? (
          <div className="flex h-[100dvh] items-center justify-center">
            <Spinner size={36} stroke={3} color={CREATION_ACCENT} />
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
                  style={{ color: 'rgba(255,255,255,0.8)' }}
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
                  <p id={`${firstNameId}-error`} className="mt-1 text-xs" style={{ color: '#FF6B6B' }}>
                    {firstNameError}
                  </p>
                )}
              </div>
              <div>
                <label
                  htmlFor={lastNameId}
                  className="mb-1 block text-sm"
                  style={{ color: 'rgba(255,255,255,0.8)' }}
                >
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
                    <RefreshCw size={20} color="#fff" aria-hidden />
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
                if (!isLoading) void handleSubmit();
              }}
              className="mt-6 flex h-14 w-full items-center justify-center rounded-2xl font-semibold text-lg text-white"
              style={{ background: CREATION_FILLED }}
            >
              {isLoading ? <Spinner size={20} /> : 'Continuar'}
            </button>
          </div>
        )}
      </GradientBackground>
    </main>
  );
}
