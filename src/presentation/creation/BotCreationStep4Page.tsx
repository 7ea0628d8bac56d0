/*
 * Lists the voices for the draft's gender, plays samples and saves the one chosen. The draft is
 * read from the store once on opening: its gender goes to the voices endpoint, and its saved
 * voice, if there is one, is selected again. Listening and choosing are separate states,
 * playingVoiceId and selectedVoiceId, but all samples go through one player, so starting or
 * choosing another voice stops the current clip. Continuing stores the selected id through the
 * creation notifier and replaces this page with the overview.
 */
import { useStore } from 'jotai';
import { Play, Square } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { errorText, userErrorText } from '@/core/utils/errors';
import type { BotVoice } from '@/openapi';
import { defaultApiProvider } from '@/providers/api';
import { botCreationProvider } from '@/providers/creation';
import { keepSnackBarsAbove, Spinner, useAppRouter, useMounted, useOnePress } from '@/widgets';
import { CreationAppBar, CreationErrorBox } from './creationLooks';
import { pickPreview, VoiceSamplePlayer } from './VoiceSamplePlayer';

/** The fourth step of the wizard: the voice, with a sample of each. */
export function BotCreationStep4Page() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  // Memoized so that each press reaches the same player; a new one per render could not stop a
  // clip started by an earlier one.
  const player = useMemo(() => new VoiceSamplePlayer(), []);
  const [voices, setVoices] = useState<readonly BotVoice[]>([]);
  const [selectedVoiceId, setSelectedVoiceId] = useState<string | null>(null);
  const [playingVoiceId, setPlayingVoiceId] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The outer arrow does nothing on mount and returns the cleanup, so the player is released when
  // the page closes and its stop buttons are gone.
  useEffect(() => () => player.release(), [player]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the page opens
  useEffect(() => {
    const initializeVoices = async () => {
      setIsLoading(true);
      setErrorMessage(null);
      try {
        const draft = store.get(botCreationProvider);
        // Without a draft there is no gender to ask for and nowhere to save a voice. The finally
        // block still runs after this return.
        if (!draft) {
          router.replace('/creation');
          return;
        }
        const reply = await store.get(defaultApiProvider).gETBotGetVoices(draft.gender);
        if (!mounted.current) return;
        // An empty reply is not treated as an error: the list stays empty and the page says that
        // no voice is available.
        if (reply) {
          setVoices(reply.voices);
          if (draft.voiceId) setSelectedVoiceId(draft.voiceId);
        }
      } catch (error) {
        // The log gets the error's own text, while the screen gets the wording that userErrorText
        // makes for users.
        console.log(`Error loading voices: ${errorText(error)}`);
        if (mounted.current) setErrorMessage(`Falha ao carregar vozes: ${userErrorText(error)}`);
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    };
    void initializeVoices();
  }, []);

  // Choosing a card also ends any sample, whichever voice it belongs to, and clears the mark so
  // that its button offers to play again.
  const selectVoice = (id: string) => {
    setSelectedVoiceId(id);
    player.stop();
    setPlayingVoiceId(null);
  };

  const playVoicePreview = async (voice: BotVoice) => {
    // Stopping comes first in every case, which makes the button a toggle. With 'v-rafael'
    // playing, pressing Rafael stops it, finds the same id and clears the mark; pressing Otávio
    // stops Rafael, finds a different id and goes on to start the new clip.
    player.stop();
    if (playingVoiceId === voice.id) {
      setPlayingVoiceId(null);
      return;
    }
    const preview = pickPreview(voice);
    if (!preview) {
      console.log('No preview available for this voice');
      return;
    }
    // Marked before the clip has started, so the button already offers to stop during the wait and
    // a second press can cancel it.
    setPlayingVoiceId(voice.id);
    try {
      await player.play(preview.path, () => {
        if (mounted.current) setPlayingVoiceId(null);
      });
    } catch (error) {
      // A stop while the clip was starting also lands here; only a real failure is told.
      if ((error as DOMException)?.name === 'AbortError') return;
      console.log(`Failed to play preview: ${errorText(error)}`);
      // The functional form reads the current id, not the one captured at the press. If Rafael's
      // clip fails after Otávio was started, the id is 'v-otavio' and stays; only a failure of the
      // voice still marked clears it.
      if (mounted.current) setPlayingVoiceId((id) => (id === voice.id ? null : id));
    }
  };

  const press = useOnePress();
  const handleSubmit = async () => {
    // The button is disabled without a selection, but the check remains for the handler itself and
    // narrows the id to a string for updateVoice.
    if (selectedVoiceId === null) {
      setErrorMessage('Por favor, selecione uma voz');
      return;
    }
    setIsSubmitting(true);
    setErrorMessage(null);
    try {
      await store.get(botCreationProvider.notifier).updateVoice(selectedVoiceId);
      // Replaces the entry, so the history depth is the same before and after saving.
      if (mounted.current) router.replace('/creation/overview');
    } catch (error) {
      console.log(`Error saving voice: ${errorText(error)}`);
      // The selection is untouched by a failure, so the button comes back enabled and the same
      // voice can be sent again.
      if (mounted.current) setErrorMessage(`Falha ao salvar voz: ${userErrorText(error)}`);
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // While saving, a spinner also takes the button's place, so a second press has nothing to hit.
  const canSubmit = selectedVoiceId !== null && !isSubmitting;

  // The error box sits below the list inside the scrolling area, so a failed save leaves the cards
  // usable. The bottom bar is handed to keepSnackBarsAbove through its ref, and the list's bottom
  // padding lets the last cards scroll clear of it.
  return (
    <main
      aria-label="Escolha a Voz"
      className="page-enter relative h-[100dvh] w-full overflow-hidden bg-page"
    >
      <CreationAppBar title="Escolha a Voz" onBack={() => router.replace('/creation/step3')} />
      {isLoading ? (
        <div className="flex h-full items-center justify-center">
          <Spinner size={36} stroke={3} color={palette.brand} />
        </div>
      ) : (
        <div className="h-full overflow-y-auto px-4 pt-20 pb-32">
          {voices.length > 0 ? (
            <ul aria-label="Vozes" className="grid grid-cols-2 gap-3">
              {voices.map((voice) => {
                // The two flags are independent: a chosen voice can be sampled again and then has
                // both, while sampling another leaves the choice where it was.
                const chosen = voice.id === selectedVoiceId;
                const playing = voice.id === playingVoiceId;
                // Choosing and listening are sibling buttons inside the card, because HTML does
                // not allow one button within another and a press on the sample must not select
                // the voice.
                return (
                  <li
                    key={voice.id}
                    className="flex items-center rounded-2xl"
                    style={{
                      aspectRatio: 2.3,
                      background: chosen ? withAlpha(palette.brand, 0.18) : palette.white6,
                      border: `1px solid ${chosen ? palette.brand : palette.white10}`,
                    }}
                  >
                    <button
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => selectVoice(voice.id)}
                      className="h-full min-w-0 flex-1 truncate pl-4 text-left font-semibold text-white"
                    >
                      {voice.name}
                    </button>
                    <button
                      type="button"
                      aria-label={
                        playing ? `Parar amostra de ${voice.name}` : `Ouvir amostra de ${voice.name}`
                      }
                      onClick={() => void playVoicePreview(voice)}
                      className="mr-2 flex h-10 w-10 shrink-0 items-center justify-center rounded-full"
                      style={{ background: palette.brandStrong }}
                    >
                      {playing ? (
                        <Square size={16} color={palette.white} fill={palette.white} aria-hidden />
                      ) : (
                        <Play size={18} color={palette.white} fill={palette.white} aria-hidden />
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : (
            <p className="py-16 text-center text-white/80">Nenhuma voz disponível</p>
          )}
          {errorMessage && <CreationErrorBox>{errorMessage}</CreationErrorBox>}
        </div>
      )}
      <div
        ref={keepSnackBarsAbove}
        className="absolute right-0 bottom-0 left-0 z-20 px-4 pt-8"
        style={{
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
          background: `linear-gradient(to bottom, transparent, ${palette.page} 40%)`,
        }}
      >
        {isSubmitting ? (
          <div className="flex h-14 items-center justify-center">
            <Spinner color={palette.brand} />
          </div>
        ) : (
          <button
            type="button"
            disabled={!canSubmit}
            onClick={() => void press(handleSubmit)}
            className="flex h-14 w-full items-center justify-center rounded-2xl font-semibold text-lg text-white disabled:opacity-50"
            style={{ background: palette.brandStrong }}
          >
            Continuar
          </button>
        )}
      </div>
    </main>
  );
}
