/*
 * Shows a pending PIX charge as a scannable picture and as text to copy. The backend's data URL is
 * decoded to bytes, the bytes become a Blob, and an effect owns the Blob's object URL, which the
 * image displays. When decoding fails the picture is left out and the text code still works.
 * Copying goes through the Capacitor clipboard, then changes the button label for two seconds and
 * shows a snack bar while the widget is mounted.
 */
import { Clipboard } from '@capacitor/clipboard';
// Only this panel uses the monospace face, so it comes with the checkout's code; PIX codes are ASCII.
import '@fontsource/space-mono/latin-400.css';
import { CircleCheck, Clock, Copy, Info } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import {
  AppHeader,
  GlassContainer,
  GradientBackground,
  keepSnackBarsAbove,
  SNACK_GREEN,
  showSnackBar,
  useAppRouter,
} from '@/widgets';
import { pixTimeRemaining } from './cardFormats';

export interface PixCharge {
  /**
   * The text of the PIX code: both what the page prints and what the copy button writes to the
   * clipboard.
   */
  readonly qrCodeData: string;
  /**
   * Decoded as base64 and never used directly as the image's source, so an ordinary web address
   * here yields no picture.
   */
  readonly qrCodeImageUrl: string;
  readonly expiresAt: Date;
}

/** The base64 payload after the data URL's last comma, as an object URL; null when it is not base64. */
function decodeQrImage(url: string): Uint8Array | null {
  // `data:image/png;base64,AAAA` gives `AAAA`; a string with no comma is taken whole as the
  // payload.
  const payload = url.includes(',') ? url.slice(url.lastIndexOf(',') + 1) : url;
  try {
    // Stricter than `atob`, which tolerates whitespace and missing padding: `AAA` fails here
    // because its length is 3, while `AAA=` passes. The error is caught just below, so both kinds
    // of failure end as null.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 !== 0)
      throw new Error('Invalid base64');
    const text = atob(payload);
    // `atob` returns one character per byte, with codes 0 to 255, so each code fits its array
    // element unchanged.
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch (error) {
    console.log(`Error decoding base64 image: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function InfoRow({ color, icon, children }: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-start gap-2 text-sm text-white">
      <span aria-hidden style={{ color }} className="mt-0.5 shrink-0">
        {icon}
      </span>
      <span>{children}</span>
    </div>
  );
}

/** A pending PIX charge: its QR code, the copy-and-paste code and the time left. */
export function PixPaymentWidget({
  qrCodeData,
  qrCodeImageUrl,
  expiresAt,
  onBack,
}: PixCharge & { onBack: () => void }) {
  const router = useAppRouter();
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  // Memoised because the effect below compares `bytes` by identity. A new array on each render
  // would rerun that effect, whose state update renders again, without end.
  const bytes = useMemo(() => decodeQrImage(qrCodeImageUrl), [qrCodeImageUrl]);
  // The picture's address lives as long as one run of the effect that made it: an address
  // made once and revoked in a cleanup would be dead after a second run (StrictMode).
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      // Drops the address of an earlier picture, which that run's cleanup has already revoked.
      setImageUrl(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setImageUrl(url);
    // Captures this run's own `url`, so a new picture or an unmount releases exactly the address
    // this run created.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  useEffect(() => {
    // Set again in the effect body, not just in `useRef(true)`: StrictMode's trial cleanup leaves
    // it false, and the label would then never return to "Copiar".
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = async () => {
    // Awaited first, so the label and the snack bar report a copy that has completed.
    await Clipboard.write({ string: qrCodeData });
    setCopied(true);
    setTimeout(() => {
      // The timer is not cancelled on unmount, so it checks here that the widget still exists.
      if (mounted.current) setCopied(false);
    }, 2000);
    // The user may have left during the clipboard write; the message then stays away from the next
    // screen.
    if (mounted.current) showSnackBar('Código PIX copiado!', { color: SNACK_GREEN, durationMs: 2000 });
  };

  return (
    <GradientBackground>
      <main aria-label="Pagamento PIX" className="flex h-[100dvh] flex-col">
        <AppHeader title="Pagamento PIX" showBack onBack={onBack} />
        <div className="min-h-0 flex-1 overflow-y-auto p-4">
          <GlassContainer padding={20}>
            <div className="flex flex-col gap-4 text-white">
              <p className="text-center">
                Escaneie o QR code ou copie o código PIX para completar seu pagamento
              </p>
              {imageUrl && (
                <div className="mx-auto rounded-2xl bg-white p-3">
                  <img
                    src={imageUrl}
                    alt="QR code do pagamento PIX"
                    width={200}
                    height={200}
                    className="object-contain"
                  />
                </div>
              )}
              <div className="flex flex-col gap-2">
                <span className="text-sm font-semibold">Código PIX:</span>
                <div className="flex items-center gap-2">
                  {/* The padding is the box's, so that the clamp cuts the text at its second line. */}
                  <div className="min-w-0 flex-1 rounded-xl bg-white/10 p-3">
                    <code
                      data-testid="pix-code"
                      className="line-clamp-2 text-xs break-all"
                      style={{ fontFamily: '"Space Mono", monospace' }}
                    >
                      {qrCodeData}
                    </code>
                  </div>
                  <button
                    type="button"
                    onClick={() => void copy()}
                    className="flex min-h-11 shrink-0 items-center gap-1 rounded-xl bg-brand-fill px-3 font-semibold text-white"
                  >
                    <Copy aria-hidden size={16} /> {copied ? 'Copiado!' : 'Copiar'}
                  </button>
                </div>
              </div>
              <div className="flex flex-col gap-3 rounded-xl bg-white/5 p-3">
                <InfoRow color={palette.orangeLight} icon={<Clock size={16} />}>
                  Pagamento expira em {pixTimeRemaining(expiresAt)}
                </InfoRow>
                <InfoRow color={palette.successLight} icon={<CircleCheck size={16} />}>
                  Após a confirmação do pagamento, sua compra será processada automaticamente.
                </InfoRow>
                <InfoRow color={palette.infoLight} icon={<Info size={16} />}>
                  Use o aplicativo do seu banco para escanear o QR code ou copie e cole o código PIX.
                </InfoRow>
              </div>
              <div ref={keepSnackBarsAbove} className="grid grid-cols-2 gap-3">
                <button type="button" className="min-h-11 rounded-xl border border-white/30 text-white">
                  Preciso de Ajuda
                </button>
                <button
                  type="button"
                  className="min-h-11 rounded-xl border border-white/30 text-white"
                  onClick={() => router.go('/')}
                >
                  Voltar
                </button>
              </div>
            </div>
          </GlassContainer>
        </div>
      </main>
    </GradientBackground>
  );
}
