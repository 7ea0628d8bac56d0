/*
 * Takes an e-mail address, asks the backend whether it has an account, and replaces this sheet
 * with sign-in or sign-up. The address is checked locally first, so an invalid one costs no
 * request. Failures keep the sheet open and show a text chosen from the exception's code.
 * `onSuccess` is not called here; it travels on to the next sheet.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { palette } from '@/core/theme';
import { errorText } from '@/core/utils/errors';
import { ApiException } from '@/openapi';
import { defaultApiProvider } from '@/providers/api';
import { useAppContext, useMounted, useSheet } from '@/widgets';
import {
  AuthPageFrame,
  AuthTextField,
  AuthTitle,
  EMAIL_HINT,
  ErrorBox,
  emailRule,
  Gap,
  PrimaryButton,
} from './authLooks';
import type { AuthSheets, SuccessCallback } from './authSheets';

/** The sheet's heading, and its name for assistive technology. */
export const CHECK_EMAIL_TITLE = 'Digite seu e-mail para entrar ou criar uma conta';

export const NO_CONNECTION_TEXT = 'Não foi possível conectar. Verifique sua conexão e tente novamente.';

/** The text the e-mail check shows for a failed check. */
export function checkEmailErrorMessage(exception: ApiException): string {
  // The client reports a request that never reached the backend as 400 with its cause.
  if (exception.code === 400 && exception.innerException !== null) return NO_CONNECTION_TEXT;
  // A 400 that gets this far has no inner cause, so it is the backend's own refusal of the
  // address.
  switch (exception.code) {
    case 400:
      return 'E-mail inválido. Por favor, verifique e tente novamente.';
    case 429:
      return 'Muitas tentativas. Por favor, aguarde um momento.';
    case 500:
    case 503:
      return 'Erro no servidor. Por favor, tente novamente mais tarde.';
    // Covers the codes without a text of their own, for example 502. They are logged because the
    // general text hides which one it was.
    default:
      console.log(errorText(exception));
      return 'Erro ao verificar e-mail. Por favor, tente novamente.';
  }
}

/** Asks whether the typed address has an account, then goes on to sign-in or sign-up. */
export function CheckEmailPage({ onSuccess, sheets }: { onSuccess?: SuccessCallback; sheets: AuthSheets }) {
  const context = useAppContext();
  const sheet = useSheet();
  // Tells code that resumes after an await whether the page is still there to take state.
  const mounted = useMounted();
  const api = useAtomValue(defaultApiProvider);
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function handleContinue(): Promise<void> {
    const invalid = emailRule(email);
    // Set even when `invalid` is null, which clears the message of an earlier attempt.
    setFieldError(invalid);
    if (invalid) return;
    setLoading(true);
    setError(null);
    // Fixed before the request, so the address that was checked is the very one the next sheet
    // receives, without surrounding spaces.
    const address = email.trim();
    try {
      const reply = await api.pOSTMobileCheckEmail(address);
      // The person may have closed the sheet while the request ran. Without this check, a late
      // reply would open a sign-in or sign-up sheet nobody is waiting for.
      if (!mounted.current || !sheet.isOpen()) return;
      // Closed before the next one opens, so the sheets replace each other and do not pile up.
      sheet.close();
      // Only an explicit true leads to sign-in; a missing reply or a missing `exists` goes to
      // sign-up, like false.
      if (reply?.exists === true) sheets.signInEmail(context, address, { onSuccess });
      else sheets.signUp(context, address, onSuccess);
    } catch (failure) {
      if (!mounted.current) return;
      // Anything other than an `ApiException` has no code to choose by and gets a general text.
      setError(
        failure instanceof ApiException
          ? checkEmailErrorMessage(failure)
          : 'Algo deu errado. Por favor, tente novamente.',
      );
    } finally {
      // Runs on every way out, the early returns included, so the form is usable again after a
      // failure.
      if (mounted.current) setLoading(false);
    }
  }

  return (
    <AuthPageFrame>
      <form noValidate onSubmit={(e) => e.preventDefault()} className="flex flex-col">
        <AuthTitle>{CHECK_EMAIL_TITLE}</AuthTitle>
        <Gap size={32} />
        <AuthTextField
          hint={EMAIL_HINT}
          type="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={fieldError}
          disabled={loading}
          onEnter={() => void handleContinue()}
        />
        <Gap size={24} />
        {error && <ErrorBox text={error} onClose={() => setError(null)} />}
        <PrimaryButton label="Continuar" loading={loading} onPress={() => void handleContinue()} />
        <Gap size={24} />
        <p className="text-center" style={{ color: palette.white50, fontSize: 12, lineHeight: 1.4 }}>
          Ao continuar, você concorda com nossos Termos de Serviço e Política de Privacidade
        </p>
      </form>
    </AuthPageFrame>
  );
}
