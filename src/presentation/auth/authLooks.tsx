/*
 * Supplies the building blocks and the two input rules from which the auth forms are put together.
 * The e-mail and password fields are thin layers over one text field, which owns the border, the
 * label wiring, the error line and the Enter key. Values, errors and loading flags live in the
 * pages and come in as props; only focus and password visibility are kept here. The rules return a
 * sentence to show, or null when the input passes.
 */
import { CircleAlert, Eye, EyeOff, X } from 'lucide-react';
import { type ReactNode, type Ref, useId, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { ACCENT_FILL, Spinner } from '@/widgets';

// The looks the auth pages share: page frame, title, text field, primary button and
// error box.

export const EMAIL_HINT = 'seuemail@exemplo.com.br';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail rule of every auth page, applied to the text as typed. */
export function emailRule(value: string | null | undefined): string | null {
  if (!value) return 'Por favor, digite seu e-mail';
  if (!EMAIL_PATTERN.test(value)) return 'Por favor, digite um e-mail válido';
  return null;
}

/**
 * Asks only that something was typed. Signing in must not apply the length rule for new passwords,
 * because the service decides whether an existing one is right.
 */
export function passwordRequiredRule(value: string | null | undefined): string | null {
  return value ? null : 'Por favor, digite sua senha';
}

/**
 * Scrolls its content and adds the height of the on-screen keyboard as bottom padding, so the last
 * controls can be scrolled above it. Where the browser does not define that value, the padding
 * falls back to 0.
 */
export function AuthPageFrame({ children }: { children: ReactNode }) {
  return (
    <div className="overflow-y-auto" style={{ paddingBottom: 'env(keyboard-inset-height, 0px)' }}>
      <div className="flex flex-col items-stretch" style={{ padding: '40px 32px' }}>
        {children}
      </div>
    </div>
  );
}

export function AuthTitle({ children }: { children: ReactNode }) {
  return (
    <h2 className="font-semibold text-white" style={{ fontSize: 24, lineHeight: 1.2 }}>
      {children}
    </h2>
  );
}

/**
 * Refuses to shrink, so a flex column that runs short of room keeps its spacing.
 */
export function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flexShrink: 0 }} />;
}

export interface AuthTextFieldProps {
  /**
   * When there is no label, the hint names the input for assistive technology, so at least one of
   * the two should be given.
   */
  readonly label?: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * A non-empty text turns the border red, marks the input invalid and appears below it as an
   * alert.
   */
  readonly error?: string | null;
  readonly type?: 'email' | 'password' | 'text';
  readonly disabled?: boolean;
  readonly trailing?: ReactNode;
  readonly enterKeyHint?: 'next' | 'done';
  /**
   * When left out, Enter keeps its normal browser effect. Inside a form with a submit button, that
   * activates the button; the confirmation field of the sign-up page relies on this.
   */
  readonly onEnter?: () => void;
  readonly autoComplete?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

export function AuthTextField({
  label,
  hint,
  value,
  onChange,
  error,
  type = 'text',
  disabled = false,
  trailing,
  enterKeyHint,
  onEnter,
  autoComplete,
  inputRef,
}: AuthTextFieldProps) {
  // Ties the label to its input with an id that stays unique when several fields share a page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Later lines override earlier ones, so focus beats error, error beats disabled, and disabled
  // beats the plain border. A focused field with an error shows the 2px brand border, with its
  // message still below; once disabled, it shows the red one.
  let border = `1px solid ${palette.white20}`;
  if (disabled) border = '1px solid transparent';
  if (error) border = `1px solid ${palette.danger}`;
  if (focused && !disabled) border = `2px solid ${palette.brand}`;
  return (
    <div className="flex flex-col">
      <div
        className="flex items-center"
        style={{ background: palette.white10, borderRadius: 16, border, opacity: disabled ? 0.6 : 1 }}
      >
        <div className="flex min-w-0 flex-1 flex-col" style={{ padding: label ? '10px 20px' : 20 }}>
          {label && (
            <label htmlFor={id} className="text-xs" style={{ color: palette.white70 }}>
              {label}
            </label>
          )}
          <input
            ref={inputRef}
            id={id}
            aria-label={label ? undefined : hint}
            type={type}
            inputMode={type === 'email' ? 'email' : undefined}
            autoComplete={autoComplete}
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint={enterKeyHint}
            placeholder={hint}
            value={value}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onEnter) {
                // Keeps Enter from also submitting the form. Otherwise moving from the e-mail to
                // the password field would press the submit button as well.
                e.preventDefault();
                onEnter();
              }
            }}
            className="w-full bg-transparent text-base text-white outline-none placeholder:text-white/50"
          />
        </div>
        {trailing}
      </div>
      {error && (
        <div role="alert" className="mt-1.5 px-3 text-xs" style={{ color: palette.dangerLight }}>
          {error}
        </div>
      )}
    </div>
  );
}

/** A password field with its own show/hide toggle; the text starts hidden. */
/** The address field of the e-mail sheets. */
export function EmailField(
  props: Pick<AuthTextFieldProps, 'value' | 'onChange' | 'error' | 'disabled' | 'enterKeyHint' | 'onEnter'>,
) {
  // The props are spread last, but the Pick type admits none of the four values fixed here, so
  // typed callers cannot replace them.
  return <AuthTextField label="E-mail" hint={EMAIL_HINT} type="email" autoComplete="email" {...props} />;
}

/**
 * Sets type and trailing after the spread, as the toggle owns both. Each field keeps its own
 * hidden state, so showing the password on the sign-up page leaves the confirmation hidden.
 */
export function PasswordField(props: Omit<AuthTextFieldProps, 'type' | 'trailing'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      {...props}
      type={hidden ? 'password' : 'text'}
      trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} disabled={props.disabled} />}
    />
  );
}

/**
 * Icon and label name what a press will do, not the current state: an eye and 'Mostrar senha'
 * while the text is hidden. Being of type button, it does not submit the form around it.
 */
function EyeButton({
  hidden,
  onToggle,
  disabled = false,
}: {
  hidden: boolean;
  onToggle: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={hidden ? 'Mostrar senha' : 'Ocultar senha'}
      disabled={disabled}
      onClick={onToggle}
      className="flex h-12 w-12 items-center justify-center"
      style={{ color: palette.white50 }}
    >
      {hidden ? <Eye size={22} /> : <EyeOff size={22} />}
    </button>
  );
}

/**
 * A submit button, so Enter in a field without its own handler reaches onPress through the click
 * that the browser sends. While loading it is disabled and shows a spinner, which blocks a second
 * request.
 */
export function PrimaryButton({
  label,
  loading,
  onPress,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="submit"
      disabled={loading}
      onClick={(e) => {
        // The work is done by onPress; without this line the click would go on to submit the form.
        e.preventDefault();
        onPress();
      }}
      className="flex w-full items-center justify-center font-semibold text-base text-white"
      style={{ height: 56, background: ACCENT_FILL, borderRadius: 16, opacity: loading ? 0.7 : 1 }}
    >
      {loading ? <Spinner size={24} stroke={2} /> : label}
    </button>
  );
}

/**
 * Holds no state: the cross only calls onClose, and the parent must clear its text to remove the
 * box. The bottom margin belongs to the box, so the gap goes away with it.
 */
export function ErrorBox({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div
      role="alert"
      className="flex items-start"
      style={{
        padding: 16,
        marginBottom: 16,
        background: withAlpha(palette.danger, 0.2),
        border: `1px solid ${withAlpha(palette.danger, 0.302)}`,
        borderRadius: 12,
        color: palette.dangerSoft,
      }}
    >
      <CircleAlert size={20} style={{ transform: 'translateY(2px)', flexShrink: 0 }} aria-hidden />
      <span className="min-w-0 flex-1 text-sm" style={{ marginLeft: 12, marginRight: 8 }}>
        {text}
      </span>
      <button type="button" aria-label="Fechar" onClick={onClose} style={{ padding: 4, borderRadius: 12 }}>
        <X size={18} />
      </button>
    </div>
  );
}

/**
 * A button that looks like text. Its explicit type matters inside a form, where a plain button
 * would submit.
 */
export function TextLink({
  children,
  onPress,
  disabled = false,
  color = palette.white70,
  weight = 500,
  underline = false,
}: {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  weight?: number;
  underline?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      className="text-sm"
      style={{ color, fontWeight: weight, textDecoration: underline ? 'underline' : undefined }}
    >
      {children}
    </button>
  );
}
