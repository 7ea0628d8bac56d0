/*
 * Lays out a finished draft for a last look: portrait and name first, then chips for age, gender
 * and ethnicity, then titled sections for appearance, personality and voice. Data flows one way,
 * from the response passed in through label lookups into small presentational components, and the
 * only thing that comes back is the step name given to the edit callback. Sections whose data is
 * missing or empty are mostly left out, while the appearance section is drawn regardless. The
 * portrait alone keeps state, to follow how its image loads.
 */
import { useAtomValue } from 'jotai';
import {
  Cake,
  Globe,
  Heart,
  MessageCircle,
  Mic,
  Palette,
  Pencil,
  Sparkles,
  Star,
  User,
  Users,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { appConfigProvider } from '@/core/config';
import { palette, withAlpha } from '@/core/theme';
import type { GETBotGetBotCreation200Response } from '@/openapi';
import { Spinner } from '@/widgets';
import { type EditStep, ethnicityLabel, translate } from './reviewLabels';

/** The companion as it will be made: portrait, name, look, personality and voice, each with its edit. */
export function ReviewDetails({
  data,
  onEdit: editStep,
}: {
  data: GETBotGetBotCreation200Response;
  onEdit: (step: EditStep) => void;
}) {
  // The configuration is needed just for the portrait: it turns the stored image reference into
  // the URL that PortraitView loads.
  const config = useAtomValue(appConfigProvider);
  // May be absent. The age chip then shows a dash, and the appearance rows still render, handing
  // an empty string to translate instead of failing.
  const a = data.appearance;
  // When absent, the four personality sections disappear together. When present, the three list
  // sections each need at least one value, while the relationship section is shown regardless.
  const traits = data.personalityTraits;
  // Either part may be null or empty: filtering before the join avoids a stray space, so "Ana"
  // with no last name gives "Ana", and two missing names give an empty heading.
  const name = [data.firstName, data.lastName].filter(Boolean).join(' ');
  return (
    <>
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
    </>
  );
}

/**
 * A titled card whose pencil button hands its own step to the callback. Several cards may share
 * one step: the personality cards all pass "personality", so their pencils lead to the same place.
 * The title also names the region and the button for screen readers, so it should stay distinct
 * among the cards.
 */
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
        <span aria-hidden style={{ color: palette.brand }}>
          {icon}
        </span>
        <h3 className="flex-1 font-semibold text-white">{title}</h3>
        <button
          type="button"
          aria-label={`Editar ${title}`}
          onClick={() => onEdit(step)}
          className="flex h-9 w-9 items-center justify-center rounded-full bg-white/10"
        >
          <Pencil size={16} color={palette.white} aria-hidden />
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * The label column has a fixed width and does not shrink, so the values line up from row to row
 * and a long value wraps inside its own column.
 */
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

/**
 * Renders a list item, so it has to sit inside a list element, as Chips and the voice section both
 * arrange. The text is shown as given; translating is left to the caller, and the voice id is
 * passed untranslated.
 */
function FeatureChip({ text }: { text: string }) {
  return (
    <li
      className="rounded-full px-3 py-1.5 text-sm"
      style={{
        color: '#F9A8C9',
        background: withAlpha(palette.brand, 0.12),
        border: `1px solid ${withAlpha(palette.brand, 0.35)}`,
      }}
    >
      {text}
    </li>
  );
}

/**
 * Each raw value doubles as the React key, so the values in one list must be distinct; the
 * translated label is for display only.
 */
function Chips({ values }: { values: readonly string[] }) {
  return (
    <ul className="flex flex-wrap gap-2">
      {values.map((value) => (
        <FeatureChip key={value} text={translate(value)} />
      ))}
    </ul>
  );
}

/**
 * Moves from loading to shown or failed on the image's own events. The image has to be mounted
 * while still loading, since its load event is what ends the spinner; after an error it is removed
 * and the person icon takes its place.
 */
function PortraitView({ url }: { url: string }) {
  // An empty URL starts as failed, so the icon appears at once and no image element is made that
  // could leave the spinner waiting.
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
            <User size={64} color={palette.white50} aria-hidden />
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
