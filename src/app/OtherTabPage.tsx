/*
 * Tells the user that the app is open in another tab and offers to take it over. The takeover
 * itself belongs to the caller, through `onUseHere`; the page only guards its button.
 */
import { useState } from 'react';
import { palette } from '@/core/theme';

/** Shown by a tab of the web build while another tab holds the local store. */
export function OtherTabPage({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const [taking, setTaking] = useState(false);
  return (
    <main
      aria-label="Aberto em outra aba"
      className="flex h-[100dvh] w-full flex-col items-center justify-center bg-page p-8 text-center"
    >
      <h1 className="font-semibold text-[20px] text-white">O Tavrin está aberto em outra aba</h1>
      <p className="mt-3 max-w-[320px] text-[15px]" style={{ color: palette.white70 }}>
        Ele funciona em uma aba por vez. Use-o aqui e a outra aba deixa de usá-lo.
      </p>
      <button
        type="button"
        disabled={taking}
        className="mt-6 rounded-full bg-brand-deep px-6 py-3 font-semibold text-[15px] text-white disabled:opacity-60"
        onClick={() => {
          // Set before the call, so the disabled button can't start a second takeover. It is not
          // set back: the button stays disabled for as long as this page is mounted.
          setTaking(true);
          void onUseHere();
        }}
      >
        Usar aqui
      </button>
    </main>
  );
}
