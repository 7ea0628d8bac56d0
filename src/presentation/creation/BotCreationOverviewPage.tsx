import { useAtomValue, useStore } from 'jotai';
import {
  AlertCircle,
  Cake,
  Globe,
  Heart,
  MessageCircle,
  Mic,
  Palette,
  Pencil,
  RefreshCw,
  Sparkles,
  Star,
  User,
  Users,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appConfigProvider } from '@/core/config';
import type { GETBotGetBotCreation200Response } from '@/openapi';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { authReportedProvider } from '@/providers/auth';
import { AsyncValue, chatChannelsProvider } from '@/providers/chat';
import { botCreationProvider } from '@/providers/creation';
import { AppHeader, Spinner, useAppRouter, useMounted } from '@/widgets';
import { CREATION_ACCENT, CREATION_FILLED } from './creationLooks';
import { finishCreation, openConversation } from './finishCreation';
import { EDIT_LOCATIONS, type EditStep, ethnicityLabel, translate } from './reviewLabels';

function Section({
  title,
  icon,
  step,
  onEdit,
  children,
}: {
  title: string;
  icon: ReactNode;
  step: EditStep;
  onEdit: (step: EditStep) => void;
  children: ReactNode;
}) {
  return (
    <section aria-label={title} className="mt-4 rounded-2xl border border-white/10 bg-white/5 p-4">
      <div className="mb-3 flex items-center gap-2">
        <span aria-hidden style={{ color: CREATION_ACCENT }}>
          {icon}
        </span>
        <h3 className="flex-1 font-semibold text-white">{title}</h3>
        <button
          type="button"
          aria-label={`Editar ${title}`}
          onClick={() => onEdit(step)}
          className="flex h-9 w-9 items-center justify-center rounded-full bg-white/10"
        >
          <Pencil size={16} color="#fff" aria-hidden />
        </button>
      </div>
      {children}
    </section>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-start gap-2 py-1 text-sm">
      <span className="w-20 shrink-0 text-white/60">{label}</span>
      <span className="flex-1 text-white">{value}</span>
    </div>
  );
}

function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="flex items-center gap-1.5 rounded-full bg-white/10 px-3 py-1.5 text-sm text-white">
      <span aria-hidden>{icon}</span>
      {text}
    </span>
  );
}

function FeatureChip({ text }: { text: string }) {
  return (
    <li
      className="rounded-full px-3 py-1.5 text-sm"
      style={{
        color: '#F9A8C9',
        background: 'rgba(234,76,137,0.12)',
        border: '1px solid rgba(234,76,137,0.35)',
      }}
    >
      {text}
    </li>
  );
}

function Chips({ values }: { values: readonly string[] }) {
  return (
    <ul className="flex flex-wrap gap-2">
      {values.map((value) => (
        <FeatureChip key={value} text={translate(value)} />
      ))}
    </ul>
  );
}

function PortraitView({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <div
      className="relative w-full overflow-hidden rounded-3xl bg-[#2A2633]"
      style={{ aspectRatio: '3 / 4' }}
    >
      {state !== 'shown' && (
        <div className="absolute inset-0 flex items-center justify-center">
          {state === 'loading' ? (
            <Spinner size={32} stroke={3} />
          ) : (
            <User size={64} color="rgba(255,255,255,0.5)" aria-hidden />
          )}
        </div>
      )}
      {url && state !== 'failed' && (
        <img
          src={url}
          alt="Retrato da companhia"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          className="absolute inset-0 h-full w-full object-cover"
        />
      )}
    </div>
  );
}

/** The wizard's last screen: the companion as it will be made, with links back to each step. */
export function BotCreationOverviewPage() {
  const store = useStore();
  const config = useAtomValue(appConfigProvider);
  const router = useAppRouter();
  const mounted = useMounted();
  const [scrollOffset, setScrollOffset] = useState(0);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Kept as the backend sent it: the portrait address is rewritten only where it is shown,
  // so a later save of the draft sends back the backend's own address.
  const [creationData, setCreationData] = useState<GETBotGetBotCreation200Response | null>(null);

  const fetchBotCreationData = async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const record = await store.get(authenticatedDefaultApiProvider).gETBotGetBotCreation();
      if (!record) throw new Error('No bot creation');
      if (!mounted.current) return;
      setCreationData(record);
      setIsLoading(false);
      store.get(botCreationProvider.notifier).setDraft(record);
    } catch {
      if (!mounted.current) return;
      setLoadError('Erro ao carregar dados. Tente novamente.');
      setIsLoading(false);
    }
  };

  // Opened from its address (a reload), the page waits until the restored session is known.
  const sessionKnown = useAtomValue(authReportedProvider);
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the page opens
  useEffect(() => {
    if (!sessionKnown || started.current) return;
    started.current = true;
    void fetchBotCreationData();
  }, [sessionKnown]);

  const editStep = (step: EditStep) => router.replace(EDIT_LOCATIONS[step]);

  const handleSubmit = async () => {
    setIsSubmitting(true);
    setSubmitError(null);
    try {
      const channels = store.get(chatChannelsProvider.notifier);
      const finished = await finishCreation(store.get(authenticatedDefaultApiProvider), {
        loadChannels: () => channels.loadChannels(),
        listed: () => AsyncValue.valueOf(store.get(chatChannelsProvider)) ?? null,
      });
      if (mounted.current) openConversation(router, finished);
    } catch {
      if (mounted.current) setSubmitError('Falha ao criar bot. Por favor, tente novamente.');
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner size={36} stroke={3} color={CREATION_ACCENT} />
      </div>
    );
  } else if (loadError || !creationData) {
    body = (
      <div className="flex h-full flex-col items-center justify-center gap-4 px-6 text-center text-white">
        <AlertCircle size={48} color="#F44336" aria-hidden />
        <p>{loadError}</p>
        <button
          type="button"
          onClick={() => void fetchBotCreationData()}
          className="flex h-11 items-center gap-2 rounded-full px-5 font-semibold text-white"
          style={{ background: CREATION_FILLED }}
        >
          <RefreshCw size={18} aria-hidden />
          Tentar novamente
        </button>
      </div>
    );
  } else {
    const data = creationData;
    const a = data.appearance;
    const traits = data.personalityTraits;
    const name = [data.firstName, data.lastName].filter(Boolean).join(' ');
    body = (
      <div className="px-4 pb-10" style={{ paddingTop: 56 + 16 }}>
        <PortraitView url={config.getAssetUrl(data.imageUrl)} />
        <h2 className="mt-4 font-bold text-2xl text-white">{name}</h2>
        <div className="mt-3 flex flex-wrap gap-2">
          <InfoChip icon={<Cake size={16} />} text={a ? `${a.age} anos` : '—'} />
          <InfoChip icon={<Users size={16} />} text={translate(data.gender ?? 'female')} />
        </div>
        <div className="mt-2 flex">
          <InfoChip icon={<Globe size={16} />} text={ethnicityLabel(a?.ethnicity)} />
        </div>

        <Section title="Aparência" icon={<Palette size={18} />} step="appearance" onEdit={editStep}>
          <DetailRow
            label="Cabelo"
            value={`${translate(a?.hairType ?? '')} • ${translate(a?.hairColor ?? '')}`}
          />
          <DetailRow label="Corpo" value={translate(a?.bodyType ?? '')} />
          <DetailRow label="Pele" value={translate(a?.skinColor ?? '')} />
          <DetailRow label="Olhos" value={translate(a?.eyeColor ?? '')} />
        </Section>

        {traits && (
          <>
            {traits.corePersonality.length > 0 && (
              <Section
                title="Personalidade Principal"
                icon={<Star size={18} />}
                step="personality"
                onEdit={editStep}
              >
                <Chips values={traits.corePersonality} />
              </Section>
            )}
            {traits.communicationStyle.length > 0 && (
              <Section
                title="Estilo de Comunicação"
                icon={<MessageCircle size={18} />}
                step="personality"
                onEdit={editStep}
              >
                <Chips values={traits.communicationStyle} />
              </Section>
            )}
            {traits.hobbies.length > 0 && (
              <Section title="Interesses" icon={<Sparkles size={18} />} step="personality" onEdit={editStep}>
                <Chips values={traits.hobbies} />
              </Section>
            )}
            <Section
              title="Tipo de Relacionamento"
              icon={<Heart size={18} />}
              step="personality"
              onEdit={editStep}
            >
              <Chips values={[traits.relationshipType]} />
            </Section>
          </>
        )}

        {data.voiceId && (
          <Section title="Voz" icon={<Mic size={18} />} step="voice" onEdit={editStep}>
            <ul className="flex flex-wrap gap-2">
              <FeatureChip text={data.voiceId} />
            </ul>
          </Section>
        )}

        {submitError && (
          <div
            role="alert"
            className="mt-4 flex items-center gap-3 rounded-xl p-3 text-sm text-white"
            style={{ background: 'rgba(244,67,54,0.15)', border: '1px solid rgba(244,67,54,0.5)' }}
          >
            <AlertCircle size={20} color="#F44336" aria-hidden />
            {submitError}
          </div>
        )}

        <button
          type="button"
          disabled={isSubmitting}
          aria-busy={isSubmitting}
          aria-label={isSubmitting ? `Criar ${data.firstName ?? ''}`.trim() : undefined}
          onClick={() => void handleSubmit()}
          className="mt-6 flex h-14 w-full items-center justify-center gap-2 rounded-2xl font-semibold text-lg text-white"
          style={{ background: CREATION_FILLED }}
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

  return (
    <main
      aria-label="Revisão Final"
      className="page-enter relative h-[100dvh] w-full overflow-hidden bg-[#0F0F1A]"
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
