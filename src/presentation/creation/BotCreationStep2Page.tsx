/*
 * Lets the user build a look category by category while generated portraits fill the screen behind
 * a draggable sheet. A pick is written to lookRef and to state, then handed to PortraitRequests,
 * which asks the creation notifier for an image. The answer is read back from the draft in the
 * store and becomes the URL on display. On opening, the draft's saved look and image are restored,
 * and a first portrait is scheduled when there is no image yet. Finishing saves the look to the
 * draft and pushes the third step.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { type AppearanceChoice, botCreationProvider } from '@/providers/creation';
import {
  type SheetExtent,
  SheetHandle,
  Spinner,
  useAppRouter,
  useMounted,
  useOnePress,
  useSheetDrag,
} from '@/widgets';
import { AppearancePicker } from './AppearancePickers';
import {
  AppearanceHeader,
  Portrait,
  PortraitControls,
  SHEET_INITIAL,
  SHEET_MAX,
  SHEET_MIN,
  SheetShare,
} from './AppearancePortrait';
import { APPEARANCE_CATEGORIES, DEFAULT_LOOK, randomLook } from './appearanceOptions';
import { CategoryTabsSection, CREATION_SURFACE, StepButtons } from './creationLooks';
import { PortraitRequests } from './PortraitRequests';

/** The second step of the wizard: the look, with generated portraits behind a draggable sheet. */
export function BotCreationStep2Page() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const draft = useAtomValue(botCreationProvider);
  const notifier = () => store.get(botCreationProvider.notifier);
  const [look, setLook] = useState<AppearanceChoice>(DEFAULT_LOOK);
  // The ref mirrors the state for handlers that run before the next render. Two picks in quick
  // succession therefore build on each other instead of both starting from the same old look.
  const lookRef = useRef(look);
  lookRef.current = look;
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isGeneratingImage, setIsGeneratingImage] = useState(false);
  const [generatedImageUrl, setGeneratedImageUrl] = useState<string | null>(null);
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  const selectedCategory = APPEARANCE_CATEGORIES[selectedCategoryIndex];
  // One object for the life of the page. The portrait and the header receive the same instance, so
  // the sheet's position reaches them without state in this component.
  const share = useMemo(() => new SheetShare(), []);
  const sheetRef = useRef<HTMLDivElement>(null);

  // Memoized because the effect below disposes the old instance whenever this value changes; a new
  // one on each render would end the requests in progress.
  const portraits = useMemo(
    () =>
      new PortraitRequests({
        request: (choice, refresh, isCurrent) =>
          store.get(botCreationProvider.notifier).generateImage(choice, refresh, isCurrent),
        onGenerating: (generating) => {
          if (mounted.current) setIsGeneratingImage(generating);
        },
        // The callback carries no URL, so the image comes from the draft. If the draft is gone or
        // has no image, the portrait already on screen stays.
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
  // React's StrictMode runs effect, cleanup and effect again on the same memoized object in
  // development, so resume has to follow a dispose. This effect also stands before the opening
  // one, because effects run in order and that one may schedule a portrait.
  useEffect(() => {
    portraits.resume();
    return () => portraits.dispose();
  }, [portraits]);

  // The changes are laid over the latest look. With no changes and refresh set to true, as the
  // generate button calls it, the same look is requested again; the other callers leave refresh
  // false.
  const generateImage = (changes: Partial<AppearanceChoice> = {}, refresh = false) =>
    portraits.schedule({ ...lookRef.current, ...changes }, refresh);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the draft once, when the page opens
  useEffect(() => {
    const current = store.get(botCreationProvider);
    if (!current) {
      router.go('/creation');
      return;
    }
    // Kept in a local variable because setLook does not change this render's look, and the first
    // portrait must be scheduled with the restored values.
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
    // A saved image is shown without a new request. Only a draft that has none asks for a portrait
    // on opening.
    if (current.imageUrl) setGeneratedImageUrl(current.imageUrl);
    else portraits.schedule(opened, false);
  }, []);

  // The ref is updated before the request is scheduled, so both see the same look. With camera at
  // 'waistup', picking { camera: 'closeup' } changes that field alone, redraws the controls and
  // schedules the whole look with refresh false.
  const pick = (changes: Partial<AppearanceChoice>) => {
    const next = { ...lookRef.current, ...changes };
    lookRef.current = next;
    setLook(next);
    generateImage(changes);
  };

  // Reads the ref, so two fast taps go to the other framing and back. Any value other than
  // 'waistup' turns into 'waistup'.
  const toggleCamera = () => pick({ camera: lookRef.current.camera === 'waistup' ? 'closeup' : 'waistup' });

  const randomizeAppearance = () => pick(randomLook(Date.now()));

  const press = useOnePress();
  const handleSubmit = async () => {
    setIsSubmitting(true);
    try {
      // Saves the ref, which holds the last pick even if no render has followed it. The next step
      // is pushed, so this page stays beneath it in the history.
      await notifier().updateAppearance(lookRef.current);
      if (mounted.current) void router.push('/creation/step3');
    } catch {
      // The choices stay on screen; "Finalizar" can be tried again.
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // The sheet follows the finger; its height is written straight to the element.
  const sheet = useMemo<SheetExtent>(
    () => ({
      get: share.get,
      min: SHEET_MIN,
      max: SHEET_MAX,
      set: (value) => {
        share.set(value);
        // The value is a fraction of the viewport height: 0.5 becomes 50dvh. The height in the JSX
        // stays at SHEET_INITIAL on every render, so React sees no change there and leaves the
        // dragged height alone.
        if (sheetRef.current) sheetRef.current.style.height = `${value * 100}dvh`;
      },
    }),
    [share],
  );
  const drag = useSheetDrag(sheet);
  // Below 0.75 the sheet opens to SHEET_MAX; from 0.75 upward it returns to SHEET_INITIAL, not to
  // SHEET_MIN.
  const toggleSheet = () => sheet.set(share.get() < 0.75 ? SHEET_MAX : SHEET_INITIAL);

  // With five categories, index 4 gives 4 + 1 === 5, and onNext becomes null.
  const isLast = selectedCategoryIndex + 1 === APPEARANCE_CATEGORIES.length;

  return (
    <main aria-label="Aparência" className="page-enter relative h-[100dvh] w-full overflow-hidden bg-page">
      {generatedImageUrl ? (
        <Portrait key={generatedImageUrl} share={share} url={generatedImageUrl} />
      ) : (
        draft !== null && (
          <div className="absolute top-0 right-0 left-0 flex h-[45dvh] items-center justify-center">
            {isGeneratingImage && <Spinner size={36} stroke={3} color={palette.brand} />}
          </div>
        )
      )}
      <div
        aria-hidden
        className="pointer-events-none absolute inset-0"
        style={{
          background: `linear-gradient(to bottom, transparent 0%, ${withAlpha(palette.black, 0.2)} 40%, ${withAlpha(palette.black, 0.92)} 80%)`,
        }}
      />
      <AppearanceHeader
        share={share}
        onBack={() => router.replace('/creation')}
        onRandomize={randomizeAppearance}
      />

      <section
        ref={sheetRef}
        aria-label="Opções de aparência"
        className="absolute right-0 bottom-0 left-0 z-10 flex flex-col"
        style={{ height: `${SHEET_INITIAL * 100}dvh` }}
      >
        <PortraitControls
          camera={look.camera}
          isGenerating={isGeneratingImage}
          onToggleCamera={toggleCamera}
          onGenerate={() => generateImage({}, true)}
          onPointerDown={drag.onPointerDown}
        />
        <div
          className="flex min-h-0 flex-1 flex-col rounded-t-3xl border-white/10 border-t backdrop-blur-xl"
          style={{ background: `${CREATION_SURFACE}F2` }}
        >
          <SheetHandle
            kind="toggle"
            sheet={sheet}
            label="Expandir ou recolher opções"
            onToggle={toggleSheet}
          />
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
              <AppearancePicker
                categoryId={selectedCategory.id}
                look={look}
                onPick={pick}
                onAgeChange={(age) => {
                  // Moving the age control changes the look but schedules nothing; the portrait is
                  // requested on release, so one drag does not ask for an image at each value it
                  // passes.
                  lookRef.current = { ...lookRef.current, age };
                  setLook(lookRef.current);
                }}
                onAgeRelease={() => generateImage({ age: lookRef.current.age })}
              />
            </div>
          </div>
        </div>
      </section>

      <StepButtons
        isSubmitting={isSubmitting}
        onFinish={() => void press(handleSubmit)}
        onNext={
          isLast
            ? null
            : () => setSelectedCategoryIndex((i) => Math.min(i + 1, APPEARANCE_CATEGORIES.length - 1))
        }
      />
    </main>
  );
}
