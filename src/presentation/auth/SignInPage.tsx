/*
 * Offers two provider sign-ins and a way on to the e-mail sheets. Both provider buttons run
 * through one helper, which handles the running flag, the error text, the closing of the sheet and
 * the success callback. The e-mail button signs nobody in: it closes this sheet and passes
 * onSuccess along, so that the callback can still run at the end of a longer path. While one
 * provider is at work, all three buttons are disabled.
 */
import { useAtomValue } from 'jotai';
import { Mail } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { palette } from '@/core/theme';
import { authProvider } from '@/providers/auth';
import { GoogleMark, LogoIcon, Spinner, useAppContext, useMounted, useSheet, XMark } from '@/widgets';
import { ErrorBox, Gap } from './authLooks';
import type { AuthSheets, SuccessCallback } from './authSheets';

/** The sheet's heading, and its name for assistive technology. */
export const SIGN_IN_TITLE = 'Já conversou com sua tavrin hoje?';

/**
 * Draws one row with an icon, a centred label and an empty box as wide as the icon. Without that
 * box the label would sit off centre, to the right. A disabled button fades to 0.6 unless it is
 * the running one, which keeps full opacity and shows a spinner in place of its label.
 */
function ProviderButton({
  icon,
  label,
  running,
  disabled,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Does not disable the button by itself; the caller must set disabled as well.
   */
  running: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      className="relative flex w-full items-center overflow-hidden"
      style={{
        background: palette.page,
        borderRadius: 20,
        padding: '16px 24px',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        opacity: disabled && !running ? 0.6 : 1,
      }}
    >
      <span className="flex h-5 w-5 shrink-0 items-center justify-center">{icon}</span>
      <span className="flex flex-1 items-center justify-center font-medium text-base text-white">
        {running ? <Spinner size={20} stroke={2} /> : label}
      </span>
      <span className="h-5 w-5 shrink-0" />
    </button>
  );
}

/** The first auth page: Google, X or e-mail. */
export function SignInPage({ onSuccess, sheets }: { onSuccess?: SuccessCallback; sheets: AuthSheets }) {
  const context = useAppContext();
  const sheet = useSheet();
  const mounted = useMounted();
  const auth = useAtomValue(authProvider.notifier);
  const [googleRunning, setGoogleRunning] = useState(false);
  const [xRunning, setXRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One provider's run blocks the other, so two sign-ins cannot be started side by side from this
  // page.
  const busy = googleRunning || xRunning;

  // Runs one provider's sign-in. The caller passes the setter of its own flag, so the spinner
  // shows only on the button that was pressed. The failure itself is dropped and the fixed
  // failureText is shown instead.
  async function providerSignIn(
    setRunning: (running: boolean) => void,
    signIn: () => Promise<void>,
    failureText: string,
  ): Promise<void> {
    setRunning(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside a new
    // spinner.
    setError(null);
    try {
      await signIn();
      // Closing and reporting success both depend on the sheet still being open when the provider
      // answers.
      if (mounted.current && sheet.isOpen()) {
        sheet.close();
        onSuccess?.();
      }
    } catch {
      if (mounted.current) setError(failureText);
    } finally {
      // Runs after success and failure alike, but sets no state once the page is gone.
      if (mounted.current) setRunning(false);
    }
  }

  return (
    <div className="flex flex-col" style={{ padding: '40px 32px' }}>
      <div className="flex justify-start">
        <LogoIcon height={40} />
      </div>
      <Gap size={24} />
      <h2 className="font-semibold text-white" style={{ fontSize: 24, lineHeight: 1.2 }}>
        {SIGN_IN_TITLE}
      </h2>
      <Gap size={32} />
      <ProviderButton
        icon={<GoogleMark />}
        label="Continuar com Google"
        running={googleRunning}
        disabled={busy}
        onPress={() =>
          void providerSignIn(
            setGoogleRunning,
            () => auth.signInWithGoogle(),
            'Falha ao fazer login com Google',
          )
        }
      />
      <Gap size={12} />
      <ProviderButton
        icon={<XMark />}
        label="Continuar com X"
        running={xRunning}
        disabled={busy}
        onPress={() =>
          void providerSignIn(setXRunning, () => auth.signInWithTwitter(), 'Falha ao fazer login com X')
        }
      />
      <Gap size={12} />
      <ProviderButton
        icon={<Mail size={20} color={palette.white} />}
        label="Continuar com e-mail"
        running={false}
        disabled={busy}
        onPress={() => {
          // This sheet closes first, then the e-mail check opens with the same callback.
          sheet.close();
          sheets.checkEmail(context, onSuccess);
        }}
      />
      <Gap size={24} />
      {error && <ErrorBox text={error} onClose={() => setError(null)} />}
    </div>
  );
}
