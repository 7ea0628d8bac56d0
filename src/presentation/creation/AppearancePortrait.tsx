/*
 * Draws the upper half of a screen whose sheet slides over a portrait: the picture, the header
 * over it and the row of image buttons. A SheetShare carries the sheet's height outside React
 * state, so a drag calls set and redraws only the components subscribed through useShare. Portrait
 * turns that number into a height and AppearanceHeader turns it into an opacity. PortraitControls
 * doesn't read it; it passes pointer presses, taps and its two flags between its parent and the
 * buttons.
 */
import { useAtomValue } from 'jotai';
import { Camera, Dices, ImagePlus, ScanFace } from 'lucide-react';
import { type PointerEvent as ReactPointerEvent, useState, useSyncExternalStore } from 'react';
import { appConfigProvider } from '@/core/config';
import { palette, withAlpha } from '@/core/theme';
import { Spinner } from '@/widgets';
import { headerOpacity, portraitHeightFraction } from './appearanceOptions';
import { CreationAppBar } from './creationLooks';

/**
 * The three values are fractions, and a new SheetShare starts from this one, which lies between
 * the other two.
 */
export const SHEET_INITIAL = 0.55;
export const SHEET_MIN = 0.45;
export const SHEET_MAX = 0.95;

/** The sheet's height fraction; only the portrait and the header listen to it. */
export class SheetShare {
  private value = SHEET_INITIAL;
  /**
   * A Set, so subscribing the same function twice still gives one call per change.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, as is subscribe: useShare hands both over detached from the instance, and a
   * plain method would lose its `this` there.
   */
  get = () => this.value;
  /**
   * Takes the number as given, without holding it between SHEET_MIN and SHEET_MAX; keeping to the
   * range is up to the caller.
   */
  set(next: number) {
    // Stored before the listeners run, because they answer by calling get and must find the new
    // value.
    this.value = next;
    for (const listener of this.listeners) listener();
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * React compares the numbers from get, so setting the same fraction again redraws nothing. Both
 * functions keep their identity for the life of the instance, which spares a new subscription on
 * each render.
 */
const useShare = (share: SheetShare) => useSyncExternalStore(share.subscribe, share.get);

/** The generated portrait, taller as the sheet comes down. */
export function Portrait({ share, url }: { share: SheetShare; url: string }) {
  const value = useShare(share);
  const config = useAtomValue(appConfigProvider);
  // Set by the image's onError; from then on a plain block is drawn instead of a broken picture.
  const [failed, setFailed] = useState(false);
  // Scales a fraction to a percentage of the viewport height: a result of 0.6 becomes 60dvh. The
  // fallback block uses the same style, so it follows the sheet just as the picture does.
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

/** The app bar over the portrait; it fades as the sheet rises. */
export function AppearanceHeader({
  share,
  onBack,
  onRandomize,
}: {
  share: SheetShare;
  onBack: () => void;
  onRandomize: () => void;
}) {
  // An element faded to nothing would still catch taps, so below 0.05 pointer events are turned
  // off: 0.04 lets them through, while exactly 0.05 still takes them.
  const opacity = headerOpacity(useShare(share));
  return (
    <CreationAppBar
      title="Aparência"
      onBack={onBack}
      tint={withAlpha(palette.page, 0.5)}
      style={{ opacity, pointerEvents: opacity < 0.05 ? 'none' : undefined }}
      action={
        <button
          type="button"
          aria-label="Aparência aleatória"
          onClick={onRandomize}
          className="flex h-12 w-12 items-center justify-center"
        >
          <Dices size={22} color={palette.white} aria-hidden />
        </button>
      }
    />
  );
}

/** The framing buttons and "Nova Imagem" above the sheet; a drag here moves the sheet too. */
export function PortraitControls({
  camera,
  isGenerating,
  onToggleCamera,
  onGenerate,
  onPointerDown,
}: {
  /**
   * Compared with 'waistup' and 'closeup'; with another value neither button shows as pressed.
   */
  camera: string;
  isGenerating: boolean;
  /**
   * Both framing buttons call this same function, without telling which of them was tapped.
   */
  onToggleCamera: () => void;
  onGenerate: () => void;
  /**
   * Sits on the whole row, and presses bubble, so a drag that begins on one of the buttons reaches
   * it too.
   */
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
}) {
  return (
    <div className="flex items-center gap-2 px-4 pb-3" onPointerDown={onPointerDown}>
      <ImageControlButton
        label="Enquadramento da cintura para cima"
        icon={<Camera size={20} color={palette.white} aria-hidden />}
        isActive={camera === 'waistup'}
        onTap={onToggleCamera}
      />
      <ImageControlButton
        label="Enquadramento em close"
        icon={<ScanFace size={20} color={palette.white} aria-hidden />}
        isActive={camera === 'closeup'}
        onTap={onToggleCamera}
      />
      <span className="flex-1" />
      <GenerateImageButton isGenerating={isGenerating} onGenerate={onGenerate} />
    </div>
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
        background: isActive ? palette.brand : withAlpha(palette.black, 0.45),
        border: `1px solid ${palette.white20}`,
      }}
    >
      {icon}
    </button>
  );
}

/**
 * While an image is being made the button stays enabled and focusable, marked with aria-busy, and
 * the click handler itself ignores further taps.
 */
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
      style={{ background: withAlpha(palette.black, 0.45), border: `1px solid ${palette.white20}` }}
    >
      {isGenerating ? <Spinner size={16} /> : <ImagePlus size={18} aria-hidden />}
      {isGenerating ? 'Gerando...' : 'Nova Imagem'}
    </button>
  );
}
