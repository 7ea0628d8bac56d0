import { useAtomValue, useStore } from 'jotai';
import { Camera, Dices, ImagePlus, ScanFace } from 'lucide-react';
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appConfigProvider } from '@/core/config';
import { type AppearanceChoice, botCreationProvider } from '@/providers/creation';
import { Spinner, useAppRouter, useMounted } from '@/widgets';
import {
  AGE_MAX,
  AGE_MIN,
  APPEARANCE_CATEGORIES,
  type AppearanceOption,
  ageEmoji,
  BODY_TYPE_OPTIONS,
  DEFAULT_LOOK,
  ETHNICITY_OPTIONS,
  EYE_COLOR_OPTIONS,
  HAIR_COLOR_OPTIONS,
  HAIR_TYPE_OPTIONS,
  headerOpacity,
  MODEL_OPTIONS,
  portraitHeightFraction,
  randomLook,
  SKIN_COLOR_OPTIONS,
} from './appearanceOptions';
import {
  CategoryTabsSection,
  CREATION_ACCENT,
  CREATION_SURFACE,
  CreationAppBar,
  StepButtons,
} from './creationLooks';
import { PortraitRequests } from './PortraitRequests';

const SHEET_INITIAL = 0.55;
const SHEET_MIN = 0.45;
const SHEET_MAX = 0.95;

/** The sheet's height fraction; only the portrait and the header listen to it. */
class SheetExtent {
  private value = SHEET_INITIAL;
  private readonly listeners = new Set<() => void>();
  get = () => this.value;
  set(next: number) {
    this.value = next;
    for (const listener of this.listeners) listener();
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const useExtent = (extent: SheetExtent) => useSyncExternalStore(extent.subscribe, extent.get);

function Portrait({ extent, url }: { extent: SheetExtent; url: string }) {
  const value = useExtent(extent);
  const config = useAtomValue(appConfigProvider);
  const [failed, setFailed] = useState(false);
  const style = { height: `${portraitHeightFraction(value) * 100}dvh` };
  if (failed) return <div className="absolute top-0 right-0 left-0 bg-[#1E1A26]" style={style} />;
  return (
    <img
      src={config.getAssetUrl(url)}
      alt="Retrato gerado"
      onError={() => setFailed(true)}
      className="absolute top-0 right-0 left-0 w-full object-cover object-top"
      style={style}
    />
  );
}

function Header({
  extent,
  onBack,
  onRandomize,
}: {
  extent: SheetExtent;
  onBack: () => void;
  onRandomize: () => void;
}) {
  const opacity = headerOpacity(useExtent(extent));
  return (
    <CreationAppBar
      title="Aparência"
      onBack={onBack}
      tint="rgba(15,15,26,0.5)"
      style={{ opacity, pointerEvents: opacity < 0.05 ? 'none' : undefined }}
      action={
        <button
          type="button"
          aria-label="Aparência aleatória"
          onClick={onRandomize}
          className="flex h-12 w-12 items-center justify-center"
        >
          <Dices size={22} color="#fff" aria-hidden />
        </button>
      }
    />
  );
}

function ImageControlButton({
  icon,
  label,
  isActive,
  onTap,
}: {
  icon: React.ReactNode;
  label: string;
  isActive: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={isActive}
      onClick={onTap}
      className="flex h-11 w-11 items-center justify-center rounded-xl backdrop-blur-md"
      style={{
        background: isActive ? CREATION_ACCENT : 'rgba(0,0,0,0.45)',
        border: '1px solid rgba(255,255,255,0.2)',
      }}
    >
      {icon}
    </button>
  );
}

function GenerateImageButton({
  isGenerating,
  onGenerate,
}: {
  isGenerating: boolean;
  onGenerate: () => void;
}) {
  return (
    <button
      type="button"
      aria-busy={isGenerating}
      onClick={() => {
        if (!isGenerating) onGenerate();
      }}
      className="flex h-11 items-center gap-2 rounded-xl px-4 font-semibold text-sm text-white backdrop-blur-md"
      style={{ background: 'rgba(0,0,0,0.45)', border: '1px solid rgba(255,255,255,0.2)' }}
    >
      {isGenerating ? <Spinner size={16} /> : <ImagePlus size={18} aria-hidden />}
      {isGenerating ? 'Gerando...' : 'Nova Imagem'}
    </button>
  );
}

function OptionCards({
  label,
  options,
  value,
  columns,
  ratio,
  onPick,
}: {
  label: string;
  options: readonly AppearanceOption[];
  value: string;
  columns: number;
  ratio: number;
  onPick: (value: string) => void;
}) {
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className="grid gap-2"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card with an emoji and a label
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={option.label}
            onClick={() => onPick(option.value)}
            className="flex flex-col items-center justify-center gap-1 rounded-2xl p-1"
            style={{
              aspectRatio: ratio,
              background: selected ? 'rgba(234,76,137,0.22)' : 'rgba(255,255,255,0.06)',
              border: `1px solid ${selected ? CREATION_ACCENT : 'rgba(255,255,255,0.1)'}`,
            }}
          >
            <span aria-hidden className="text-2xl leading-none">
              {option.icon}
            </span>
            <span className="text-center text-white text-xs">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

function Swatches({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  options: readonly AppearanceOption[];
  value: string;
  onPick: (value: string) => void;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="grid grid-cols-5 gap-3">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a colour swatch
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={option.label}
            onClick={() => onPick(option.value)}
            className="flex aspect-square items-center justify-center rounded-full"
            style={{
              border: `3px solid ${selected ? CREATION_ACCENT : 'rgba(255,255,255,0.15)'}`,
              padding: 4,
            }}
          >
            <span className="block h-full w-full rounded-full" style={{ background: option.color }} />
          </button>
        );
      })}
    </div>
  );
}

function AgeView({
  age,
  onChange,
  onRelease,
}: {
  age: number;
  onChange: (age: number) => void;
  onRelease: () => void;
}) {
  return (
    <div className="flex flex-col items-center gap-3 py-2">
      <div className="flex items-center gap-2 font-bold text-2xl text-white">
        <span aria-hidden>{ageEmoji(age)}</span>
        <span>{age} anos</span>
      </div>
      <input
        type="range"
        aria-label="Idade"
        min={AGE_MIN}
        max={AGE_MAX}
        step={1}
        value={age}
        onChange={(event) => onChange(Math.round(Number(event.target.value)))}
        onPointerUp={onRelease}
        onKeyUp={onRelease}
        className="w-full"
        style={{ accentColor: CREATION_ACCENT }}
      />
      <div className="flex w-full justify-between text-white/70 text-xs">
        <span>18</span>
        <span>60</span>
      </div>
    </div>
  );
}

function DragHandle({
  onPointerDown,
  onToggle,
}: {
  onPointerDown: (e: ReactPointerEvent) => void;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      aria-label="Expandir ou recolher opções"
      onPointerDown={onPointerDown}
      onClick={onToggle}
      className="flex h-6 w-full touch-none items-center justify-center"
    >
      <span className="block h-1.5 w-10 rounded-full bg-white/40" />
    </button>
  );
}

/** The second step of the wizard: the look, with generated portraits behind a draggable sheet. */
export function BotCreationStep2Page() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const draft = useAtomValue(botCreationProvider);
  const notifier = () => store.get(botCreationProvider.notifier);
  const [look, setLook] = useState<AppearanceChoice>(DEFAULT_LOOK);
  const lookRef = useRef(look);
  lookRef.current = look;
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isGeneratingImage, setIsGeneratingImage] = useState(false);
  const [generatedImageUrl, setGeneratedImageUrl] = useState<string | null>(null);
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  const selectedCategory = APPEARANCE_CATEGORIES[selectedCategoryIndex];
  const extent = useMemo(() => new SheetExtent(), []);
  const sheetRef = useRef<HTMLDivElement>(null);

  const portraits = useMemo(
    () =>
      new PortraitRequests({
        request: (choice, refresh, isCurrent) =>
          store.get(botCreationProvider.notifier).generateImage(choice, refresh, isCurrent),
        onGenerating: (generating) => {
          if (mounted.current) setIsGeneratingImage(generating);
        },
        onAnswered: () => {
          const current = store.get(botCreationProvider);
          if (!current?.imageUrl || !mounted.current) return;
          console.log(`New image URL: ${current.imageUrl}`);
          console.log(`Current appearance model: ${current.appearance?.model ?? ''}`);
          setGeneratedImageUrl(current.imageUrl);
        },
      }),
    [store, mounted],
  );
  useEffect(() => {
    portraits.resume();
    return () => portraits.dispose();
  }, [portraits]);

  const generateImage = (changes: Partial<AppearanceChoice> = {}, refresh = false) =>
    portraits.schedule({ ...lookRef.current, ...changes }, refresh);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the draft once, when the page opens
  useEffect(() => {
    const current = store.get(botCreationProvider);
    if (!current) {
      router.go('/creation');
      return;
    }
    let opened = lookRef.current;
    if (current.appearance) {
      const a = current.appearance;
      opened = {
        model: a.model,
        ethnicity: a.ethnicity,
        age: a.age,
        hairType: a.hairType,
        hairColor: a.hairColor,
        bodyType: a.bodyType,
        skinColor: a.skinColor,
        eyeColor: a.eyeColor,
        camera: a.camera,
      };
      lookRef.current = opened;
      setLook(opened);
    }
    if (current.imageUrl) setGeneratedImageUrl(current.imageUrl);
    else portraits.schedule(opened, false);
  }, []);

  const pick = (changes: Partial<AppearanceChoice>) => {
    const next = { ...lookRef.current, ...changes };
    lookRef.current = next;
    setLook(next);
    generateImage(changes);
  };

  const toggleCamera = () => pick({ camera: lookRef.current.camera === 'waistup' ? 'closeup' : 'waistup' });

  const randomizeAppearance = () => pick(randomLook(Date.now()));

  const handleSubmit = async () => {
    setIsSubmitting(true);
    try {
      await notifier().updateAppearance(lookRef.current);
      if (mounted.current) void router.push('/creation/step3');
    } catch {
      // The choices stay on screen; "Finalizar" can be tried again.
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // The sheet follows the finger; its height is written straight to the element.
  const applyExtent = (value: number) => {
    const clamped = Math.min(Math.max(value, SHEET_MIN), SHEET_MAX);
    extent.set(clamped);
    if (sheetRef.current) sheetRef.current.style.height = `${clamped * 100}dvh`;
  };
  const dragged = useRef(false);
  const startDrag = (event: ReactPointerEvent) => {
    const startY = event.clientY;
    const startExtent = extent.get();
    dragged.current = false;
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientY - startY) > 4) dragged.current = true;
      applyExtent(startExtent + (startY - e.clientY) / window.innerHeight);
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  const toggleSheet = () => {
    if (dragged.current) return;
    applyExtent(extent.get() < 0.75 ? SHEET_MAX : SHEET_INITIAL);
  };

  const optionsView = () => {
    switch (selectedCategory.id) {
      case 'model':
        return (
          <OptionCards
            label="Modelo"
            options={MODEL_OPTIONS}
            value={look.model}
            columns={2}
            ratio={2}
            onPick={(model) => pick({ model })}
          />
        );
      case 'ethnicity':
        return (
          <OptionCards
            label="Etnia"
            options={ETHNICITY_OPTIONS}
            value={look.ethnicity}
            columns={3}
            ratio={1.3}
            onPick={(ethnicity) => pick({ ethnicity })}
          />
        );
      case 'age':
        return (
          <AgeView
            age={look.age}
            onChange={(age) => {
              lookRef.current = { ...lookRef.current, age };
              setLook(lookRef.current);
            }}
            onRelease={() => generateImage({ age: lookRef.current.age })}
          />
        );
      case 'hairType':
        return (
          <OptionCards
            label="Estilo do Cabelo"
            options={HAIR_TYPE_OPTIONS}
            value={look.hairType}
            columns={4}
            ratio={1.2}
            onPick={(hairType) => pick({ hairType })}
          />
        );
      case 'hairColor':
        return (
          <Swatches
            label="Cor do Cabelo"
            options={HAIR_COLOR_OPTIONS}
            value={look.hairColor}
            onPick={(hairColor) => pick({ hairColor })}
          />
        );
      case 'bodyType':
        return (
          <OptionCards
            label="Tipo de Corpo"
            options={BODY_TYPE_OPTIONS}
            value={look.bodyType}
            columns={3}
            ratio={1.3}
            onPick={(bodyType) => pick({ bodyType })}
          />
        );
      case 'skinColor':
        return (
          <Swatches
            label="Cor da Pele"
            options={SKIN_COLOR_OPTIONS}
            value={look.skinColor}
            onPick={(skinColor) => pick({ skinColor })}
          />
        );
      case 'eyeColor':
        return (
          <Swatches
            label="Cor dos Olhos"
            options={EYE_COLOR_OPTIONS}
            value={look.eyeColor}
            onPick={(eyeColor) => pick({ eyeColor })}
          />
        );
      default:
        return <div />;
    }
  };

  const isLast = selectedCategoryIndex + 1 === APPEARANCE_CATEGORIES.length;

  return (
    <main
      aria-label="Aparência"
      className="page-enter relative h-[100dvh] w-full overflow-hidden bg-[#0F0F1A]"
    >
      {generatedImageUrl ? (
        <Portrait key={generatedImageUrl} extent={extent} url={generatedImageUrl} />
      ) : (
        draft !== null && (
          <div className="absolute top-0 right-0 left-0 flex h-[45dvh] items-center justify-center">
            {isGeneratingImage && <Spinner size={36} stroke={3} color={CREATION_ACCENT} />}
          </div>
        )
      )}
      <div
        aria-hidden
        className="pointer-events-none absolute inset-0"
        style={{
          background: 'linear-gradient(to bottom, transparent 0%, rgba(0,0,0,0.2) 40%, rgba(0,0,0,0.92) 80%)',
        }}
      />
      <Header extent={extent} onBack={() => router.replace('/creation')} onRandomize={randomizeAppearance} />

      <section
        ref={sheetRef}
        aria-label="Opções de aparência"
        className="absolute right-0 bottom-0 left-0 z-10 flex flex-col"
        style={{ height: `${SHEET_INITIAL * 100}dvh` }}
      >
        <div className="flex items-center gap-2 px-4 pb-3" onPointerDown={startDrag}>
          <ImageControlButton
            label="Enquadramento da cintura para cima"
            icon={<Camera size={20} color="#fff" aria-hidden />}
            isActive={look.camera === 'waistup'}
            onTap={toggleCamera}
          />
          <ImageControlButton
            label="Enquadramento em close"
            icon={<ScanFace size={20} color="#fff" aria-hidden />}
            isActive={look.camera === 'closeup'}
            onTap={toggleCamera}
          />
          <span className="flex-1" />
          <GenerateImageButton isGenerating={isGeneratingImage} onGenerate={() => generateImage({}, true)} />
        </div>
        <div
          className="flex min-h-0 flex-1 flex-col rounded-t-3xl border-white/10 border-t backdrop-blur-xl"
          style={{ background: `${CREATION_SURFACE}F2` }}
        >
          <DragHandle onPointerDown={startDrag} onToggle={toggleSheet} />
          <div className="min-h-0 flex-1 overflow-y-auto pb-28">
            <CategoryTabsSection
              variant="appearance"
              categories={APPEARANCE_CATEGORIES}
              selectedCategoryId={selectedCategory.id}
              onCategorySelected={(id) =>
                setSelectedCategoryIndex(APPEARANCE_CATEGORIES.findIndex((c) => c.id === id))
              }
            />
            <div className="px-4">
              <h2 className="mt-2 mb-3 font-semibold text-lg text-white">{selectedCategory.label}</h2>
              {optionsView()}
            </div>
          </div>
        </div>
      </section>

      <StepButtons
        isSubmitting={isSubmitting}
        onFinish={() => void handleSubmit()}
        onNext={
          isLast
            ? null
            : () => setSelectedCategoryIndex((i) => Math.min(i + 1, APPEARANCE_CATEGORIES.length - 1))
        }
      />
    </main>
  );
}
