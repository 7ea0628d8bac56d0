/*
 * Sends a password-reset e-mail through the identity client and reports the outcome on the same
 * sheet. The sheet stays open after a success, showing a confirmation inside the form, while a
 * failure appears as a box pinned above it. Each valid attempt clears both messages before it
 * starts, so the two never describe different attempts. The link at the bottom closes this sheet
 * and returns to the e-mail sign-in.
 */
import { useAtomValue } from 'jotai';
import { CircleAlert, CircleCheck, X } from 'lucide-react';
import { useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { asIdentityFailure } from '@/providers/auth';
import { identityClientProvider } from '@/providers/platform';
import { useAppContext, useMounted, useSheet } from '@/widgets';
import { AuthPageFrame, AuthTitle, EmailField, emailRule, Gap, PrimaryButton, TextLink } from './authLooks';
import type { AuthSheets } from './authSheets';

/** The sheet's heading, and its name for assistive technology. */
export const FORGOT_PASSWORD_TITLE = 'Redefinir senha';

/**
 * Picks the text by identity failure code. A code without its own case, such as
 * 'network-request-failed', and an error that yields no code at all both end in the default text.
 */
export function passwordResetFailureText(failure: unknown): string {
  switch (asIdentityFailure(failure)?.code) {
    case 'user-not-found':
      return 'Nenhum usuário encontrado com este e-mail.';
    case 'invalid-email':
      return 'Formato de e-mail inválido.';
    default:
      return 'Falha ao enviar link de redefinição. Por favor, tente novamente.';
  }
}

/** Asks the identity service to send its password-reset e-mail. */
export function ForgotPasswordPage({ email: initialEmail, sheets }: { email: string; sheets: AuthSheets }) {
  const context = useAppContext();
  const sheet = useSheet();
  const mounted = useMounted();
  const identity = useAtomValue(identityClientProvider);
  // The address passed in is only the starting value; from here on the field's own state counts,
  // and a later change of the prop would not reach it.
  const [email, setEmail] = useState(initialEmail);
  // Kept apart from `error`: this one belongs to the field and comes from the local rule, the
  // other comes from the request.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  async function handlePasswordReset(): Promise<void> {
    // The same address rule as the sign-in, so every address it accepts can be reset.
    const invalid = emailRule(email);
    setFieldError(invalid);
    // Stops before the messages are cleared, so an invalid address leaves the result of the last
    // request on screen beside the field's own error.
    if (invalid) return;
    setLoading(true);
    setError(null);
    // Removes an earlier confirmation, which would otherwise stand there while a new request runs
    // or after it has failed.
    setSuccess(null);
    // The confirmation names this value, so it still shows the address the request was made for
    // once the field has been emptied.
    const address = email;
    try {
      await identity.sendPasswordResetEmail(address);
      // The sheet can be closed while the request runs; the e-mail is still requested, and only
      // the state updates are skipped.
      if (mounted.current) {
        setSuccess(`Link de redefinição enviado para ${address}`);
        // Emptied after a success only. After a failure the address stays, ready to be corrected
        // or sent again.
        setEmail('');
      }
    } catch (failure) {
      if (mounted.current) setError(passwordResetFailureText(failure));
    } finally {
      // Runs after success and failure alike, which ends the button's loading state and enables
      // the field again.
      if (mounted.current) setLoading(false);
    }
  }

  // The box sticks within the scrolling body that `AuthSheet` puts around every page. It is a
  // sibling of the form frame, not a child, so it stays in view for the whole length of the form.
  return (
    <div className="relative">
      {/* Pinned to the top while the page scrolls, and in the flow above the title, so it
          never covers it. */}
      {error && (
        <div
          role="alert"
          className="sticky z-10 flex items-center"
          style={{
            top: 'calc(env(safe-area-inset-top) + 16px)',
            margin: 'calc(env(safe-area-inset-top) + 16px) 16px 0',
            padding: 16,
            // The red of the other error boxes over the sheet, made opaque for what scrolls under.
            background: '#442029',
            border: `1px solid ${withAlpha(palette.danger, 0.302)}`,
            borderRadius: 12,
            color: palette.dangerSoft,
          }}
        >
          <CircleAlert size={24} aria-hidden />
          <span className="min-w-0 flex-1 text-sm" style={{ marginLeft: 12 }}>
            {error}
          </span>
          <button type="button" aria-label="Fechar" onClick={() => setError(null)}>
            <X size={20} />
          </button>
        </div>
      )}
      <AuthPageFrame>
        <form noValidate onSubmit={(e) => e.preventDefault()} className="flex flex-col">
          <AuthTitle>{FORGOT_PASSWORD_TITLE}</AuthTitle>
          <Gap size={8} />
          <p style={{ color: palette.white70, fontSize: 14 }}>
            Digite seu e-mail e enviaremos um link para redefinir sua senha
          </p>
          <Gap size={32} />
          <EmailField
            value={email}
            onChange={setEmail}
            error={fieldError}
            disabled={loading}
            onEnter={() => void handlePasswordReset()}
          />
          {success && (
            <>
              <Gap size={16} />
              <div
                role="status"
                className="flex items-center"
                style={{
                  padding: 12,
                  background: withAlpha(palette.success, 0.1),
                  border: `1px solid ${withAlpha(palette.success, 0.298)}`,
                  borderRadius: 8,
                  color: palette.success,
                }}
              >
                <CircleCheck size={20} aria-hidden />
                <span className="min-w-0 flex-1 text-sm" style={{ marginLeft: 8 }}>
                  {success}
                </span>
              </div>
            </>
          )}
          <Gap size={24} />
          <PrimaryButton label="Enviar Link" loading={loading} onPress={() => void handlePasswordReset()} />
          <Gap size={24} />
          <div className="flex justify-center">
            <TextLink
              onPress={() => {
                // Closes this sheet first, so the sign-in takes its place and does not open on top
                // of it.
                sheet.close();
                // Passes what the field holds at the moment of the press, edits included, not the
                // address the page was opened with.
                sheets.signInEmail(context, email);
              }}
            >
              Voltar para login
            </TextLink>
          </div>
        </form>
      </AuthPageFrame>
    </div>
  );
}
