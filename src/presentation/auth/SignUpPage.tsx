/*
 * Collects an address, a password typed twice and two consents, then creates the account. The
 * exported rules judge the fields, and the consents are looked at only when all fields pass. A
 * failure from the notifier is turned into a sentence by signUpFailureText and shown in the same
 * box as a missing consent. Success closes the sheet before the callback runs. A link at the
 * bottom leads back to the sign-in sheet with the callback kept.
 */
import { useAtomValue } from 'jotai';
import { Check } from 'lucide-react';
import { useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { errorText, PlainTextFailure } from '@/core/utils/errors';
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
  TextLink,
} from './authLooks';
import type { AuthSheets, SuccessCallback } from './authSheets';

/** The sheet's heading, and its name for assistive technology. */
export const SIGN_UP_TITLE = 'Criar conta';

/**
 * Pairs a list of codes with the sentence they share. The list is searched from the top and the
 * first match wins, so order matters if one code is ever contained in another.
 */
const CODE_TEXTS: readonly (readonly [readonly string[], string])[] = [
  [['email-already-in-use', 'email-already-exists'], 'Este e-mail já está registrado.'],
  [['weak-password'], 'A senha é muito fraca. Por favor, use uma senha mais forte.'],
  [['invalid-email'], 'Formato de e-mail inválido.'],
  [['operation-not-allowed'], 'Cadastro por e-mail/senha não está habilitado.'],
  [['network-request-failed'], 'Erro de conexão. Verifique sua internet e tente novamente.'],
];

/**
 * The text a failed account creation shows: the identity service's own sentence when it
 * gave one; otherwise the text chosen by the code found in the failure's text.
 */
export function signUpFailureText(failure: unknown): string {
  // Must come before the code search: this failure's message is already meant for the user and is
  // shown unchanged, even if it happens to contain one of the codes.
  if (failure instanceof PlainTextFailure) return failure.message;
  const text = errorText(failure);
  for (const [codes, message] of CODE_TEXTS) {
    // Looks for the code anywhere in the text, so a prefix does no harm:
    // 'auth/email-already-exists' contains 'email-already-exists' and gives the sentence for a
    // registered address.
    if (codes.some((code) => text.includes(code))) return message;
  }
  // Reached when no code matches, as with an error that says just 'boom'. The raw text is not
  // shown to the user.
  return 'Falha no cadastro. Por favor, tente novamente.';
}

/**
 * Returns the sentence to show, or null when the password passes. Empty input is tested first so
 * that it asks for a password instead of complaining about length.
 */
export function passwordRule(value: string | null | undefined): string | null {
  if (!value) return 'Por favor, digite sua senha';
  // Six is the lowest length that passes: '12345' is refused and '123456' is accepted. Spaces
  // count, since nothing is trimmed.
  if (value.length < 6) return 'A senha deve ter pelo menos 6 caracteres';
  return null;
}

/**
 * Compares the two entries exactly, including case and spaces. An empty confirmation gets its own
 * sentence, even when the password is empty too.
 */
export function confirmationRule(value: string | null | undefined, password: string): string | null {
  if (!value) return 'Por favor, confirme sua senha';
  if (value !== password) return 'As senhas não coincidem';
  return null;
}

/**
 * Lays a transparent native checkbox over a drawn one. The native input keeps keyboard and screen
 * reader support and takes clicks on the whole 24 px square, while the visible box is only 18 px
 * and lets pointer events through. The text beside it is not tied to the input, so label must
 * carry the name.
 */
function Checkbox({
  checked,
  onChange,
  disabled,
  label,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled: boolean;
  /**
   * Read out by assistive technology only; the visible wording is written separately by the page
   * and has to be kept in step.
   */
  label: string;
}) {
  return (
    <span className="relative flex h-6 w-6 shrink-0 items-center justify-center">
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        className="absolute inset-0 m-0 cursor-pointer opacity-0"
      />
      <span
        aria-hidden
        className="pointer-events-none flex items-center justify-center"
        style={{
          width: 18,
          height: 18,
          borderRadius: 2,
          border: checked ? `2px solid ${palette.brand}` : `2px solid ${palette.white50}`,
          background: checked ? palette.brand : 'transparent',
        }}
      >
        {checked && <Check size={14} color={palette.white} strokeWidth={3} />}
      </span>
    </span>
  );
}

/** Creates an e-mail and password account for an address without one. */
export function SignUpPage({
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
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmationInput = useRef<HTMLInputElement>(null);
  // One slot for each field, null when it has no error. Consent problems go to the error state
  // below instead, because they belong to no text field.
  const [errors, setErrors] = useState<Record<'email' | 'password' | 'confirmation', string | null>>({
    email: null,
    password: null,
    confirmation: null,
  });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [adultConfirmed, setAdultConfirmed] = useState(false);

  // Checks from the top of the form down and stops at the first group that fails. With bad fields
  // and no consent the user sees the field errors; with good fields and neither box ticked, only
  // the terms message. The request starts after all three gates.
  async function handleSignUp(): Promise<void> {
    const found = {
      email: emailRule(email),
      password: passwordRule(password),
      confirmation: confirmationRule(confirmation, password),
    };
    setErrors(found);
    if (found.email || found.password || found.confirmation) return;
    if (!termsAccepted) {
      setError('Por favor, concorde com os Termos e Política de Privacidade');
      return;
    }
    if (!adultConfirmed) {
      setError('Você deve ter 18 anos ou mais para criar uma conta');
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await auth.signUp(email.trim(), password);
      // After a dismissal during the request the account may exist, but the sheet is not closed
      // again and the caller is not told.
      if (mounted.current && sheet.isOpen()) {
        sheet.close();
        onSuccess?.();
      }
    } catch (failure) {
      // Sets the text only while the page is mounted. The form keeps its entries, so the user can
      // correct them and press again.
      if (mounted.current) setError(signUpFailureText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  // Shared by the lead text, both consent rows and the line above the sign-in link, so they stay
  // alike.
  const rowText = { color: palette.white70, fontSize: 14 };
  const link = { color: palette.brand, fontSize: 14, textDecoration: 'underline' } as const;

  return (
    <AuthPageFrame>
      <form noValidate onSubmit={(e) => e.preventDefault()} className="flex flex-col">
        <AuthTitle>{SIGN_UP_TITLE}</AuthTitle>
        <Gap size={8} />
        <p style={rowText}>Preencha os dados abaixo para criar sua conta</p>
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
          autoComplete="new-password"
          inputRef={passwordInput}
          enterKeyHint="next"
          onEnter={() => confirmationInput.current?.focus()}
          value={password}
          onChange={setPassword}
          error={errors.password}
          disabled={loading}
        />
        <Gap size={16} />
        <PasswordField
          label="Confirmar senha"
          autoComplete="new-password"
          inputRef={confirmationInput}
          value={confirmation}
          onChange={setConfirmation}
          error={errors.confirmation}
          disabled={loading}
        />
        <Gap size={24} />
        <div className="flex items-start">
          <Checkbox
            checked={termsAccepted}
            onChange={setTermsAccepted}
            disabled={loading}
            label="Concordo com os Termos de Serviço e a Política de Privacidade"
          />
          <div className="flex-1" style={{ marginLeft: 12, ...rowText }}>
            Concordo com os{' '}
            <button type="button" style={link} onClick={() => void context.router.push('/terms')}>
              Termos de Serviço
            </button>{' '}
            e{' '}
            <button type="button" style={link} onClick={() => void context.router.push('/privacy')}>
              Política de Privacidade
            </button>
          </div>
        </div>
        <Gap size={16} />
        <div className="flex items-center">
          <Checkbox
            checked={adultConfirmed}
            onChange={setAdultConfirmed}
            disabled={loading}
            label="Confirmo que tenho 18 anos ou mais"
          />
          <span style={{ marginLeft: 12, ...rowText }}>Confirmo que tenho 18 anos ou mais</span>
        </div>
        <Gap size={32} />
        {error && <ErrorBox text={error} onClose={() => setError(null)} />}
        <PrimaryButton label="Criar conta" loading={loading} onPress={() => void handleSignUp()} />
        <Gap size={24} />
        <div className="text-center">
          <span style={rowText}>Já tem uma conta? </span>
          <TextLink
            color={palette.brand}
            weight={600}
            disabled={loading}
            onPress={() => {
              // The typed address is not carried over, because the sign-in sheet takes only a
              // callback.
              sheet.close();
              sheets.signIn(context, { onSuccess });
            }}
          >
            Entrar
          </TextLink>
        </div>
      </form>
    </AuthPageFrame>
  );
}
