/*
 * Shows the e-mail and password form for an existing account and runs the sign-in. Input passes
 * through the local rules first, and only a clean result reaches the auth notifier. Success closes
 * the sheet and then tells the caller, while a failure stays on the page as a box above the
 * button. The password link leaves through the shared sheets object, which opens the next sheet
 * after this one closes.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { userErrorText } from '@/core/utils/errors';
import { authProvider } from '@/providers/auth';
import { useAppContext, useMounted, useSheet } from '@/widgets';
import {
  AuthPageFrame,
  AuthTitle,
  EmailField,
  ErrorBox,
  emailRule,
  Gap,
  PasswordField,
  PrimaryButton,
  passwordRequiredRule,
  TextLink,
} from './authLooks';
import type { AuthSheets, SuccessCallback } from './authSheets';

/** The sheet's heading, and its name for assistive technology. */
export const SIGN_IN_EMAIL_TITLE = 'Entrar com e-mail';

/** Signs in an existing account with e-mail and password. */
export function SignInEmailPage({
  email: initialEmail,
  onSuccess,
  sheets,
}: {
  email: string;
  onSuccess?: SuccessCallback;
  sheets: AuthSheets;
}) {
  const context = useAppContext();
  const sheet = useSheet();
  const mounted = useMounted();
  const auth = useAtomValue(authProvider.notifier);
  // The prop only seeds the state. A later change of the prop does not overwrite what the user has
  // typed.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function handleSignIn(): Promise<void> {
    // Both rules run before the early return, so an empty form marks both fields in one go.
    // Storing the result also clears the marks of fields that now pass.
    const found = { email: emailRule(email), password: passwordRequiredRule(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    setError(null);
    try {
      // The password goes out exactly as typed, since spaces may be part of it.
      await auth.signIn(email.trim(), password);
      // The user can dismiss the sheet while the request runs. In that case nothing is closed a
      // second time and onSuccess is not called, even though the sign-in went through.
      if (mounted.current && sheet.isOpen()) {
        sheet.close();
        onSuccess?.();
      }
    } catch (failure) {
      if (mounted.current) setError(userErrorText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  return (
    <AuthPageFrame>
      <form noValidate onSubmit={(e) => e.preventDefault()} className="flex flex-col">
        <AuthTitle>{SIGN_IN_EMAIL_TITLE}</AuthTitle>
        <Gap size={32} />
        <EmailField
          enterKeyHint="next"
          onEnter={() => passwordInput.current?.focus()}
          value={email}
          onChange={setEmail}
          error={errors.email}
          disabled={loading}
        />
        <Gap size={16} />
        <PasswordField
          label="Senha"
          hint="Digite sua senha"
          inputRef={passwordInput}
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          onChange={setPassword}
          error={errors.password}
          disabled={loading}
          onEnter={() => void handleSignIn()}
        />
        <Gap size={12} />
        <div className="flex justify-end">
          <TextLink
            onPress={() => {
              // Closes this sheet before opening the next, and hands over the address as typed so
              // that it need not be entered again.
              sheet.close();
              sheets.forgotPassword(context, email);
            }}
          >
            Esqueceu a senha?
          </TextLink>
        </div>
        <Gap size={24} />
        {error && <ErrorBox text={error} onClose={() => setError(null)} />}
        <PrimaryButton label="Entrar" loading={loading} onPress={() => void handleSignIn()} />
      </form>
    </AuthPageFrame>
  );
}
