/*
 * Draws a centred icon, a short text and one button that leads back to the conversations.
 */
import { Images } from 'lucide-react';
import { palette } from '@/core/theme';
import { ACCENT_FILL, useAppRouter } from '@/widgets';

/** The gallery without images. */
export function EmptyGallery() {
  const router = useAppRouter();
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 px-8 text-center">
      <span className="flex h-24 w-24 items-center justify-center rounded-full bg-white/5">
        <Images size={44} color={palette.white50} aria-hidden />
      </span>
      <h2 className="font-semibold text-lg text-white">Nenhuma imagem ainda</h2>
      <p className="whitespace-pre-line text-sm text-white/70">
        {'As imagens recebidas nas conversas\naparecerão aqui'}
      </p>
      <button
        type="button"
        className="mt-2 rounded-full px-6 py-3 font-semibold text-white"
        style={{ background: ACCENT_FILL }}
        onClick={() => {
          // Popping brings back the screen that led here. With nothing on the stack to pop there
          // is no such screen, so the router goes to the chat list and the button still leads
          // somewhere.
          if (router.canPop()) router.pop();
          else void router.go('/chats');
        }}
      >
        Voltar para conversas
      </button>
    </div>
  );
}
