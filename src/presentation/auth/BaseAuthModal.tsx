/*
 * Opens the authentication pages as modal bottom sheets that share one frame. Each modal class
 * pairs a page with its title and passes both to `BaseAuthModal.show`, which adds the panel. The
 * pages receive `SHEETS` as a prop and use it to open one another, so they need not import this
 * module, which already imports them. Nothing here closes a sheet: a page that moves on closes its
 * own before it opens the next.
 */
import type { ReactNode } from 'react';
import { palette } from '@/core/theme';
import { type AppContext, OVERLAY_BARRIER, OVERLAY_SURFACE, showModalBottomSheet } from '@/widgets';
import type { AuthSheets, SuccessCallback } from './authSheets';
import { CHECK_EMAIL_TITLE, CheckEmailPage } from './CheckEmailPage';
import { FORGOT_PASSWORD_TITLE, ForgotPasswordPage } from './ForgotPasswordPage';
import { SIGN_IN_EMAIL_TITLE, SignInEmailPage } from './SignInEmailPage';
import { SIGN_IN_TITLE, SignInPage } from './SignInPage';
import { SIGN_UP_TITLE, SignUpPage } from './SignUpPage';

// The sheet itself is transparent; its panel is opaque, so the page under it never
// shows through the fields.
function AuthSheet({ children }: { children: ReactNode }) {
  // The column is capped at the visible height of the screen. `min-h-0` lets the panel and its
  // body shrink below their content, so a long page scrolls inside while the handle and the bottom
  // spacing keep their size.
  return (
    <div className="flex max-h-[100dvh] flex-col">
      <div
        data-testid="auth-sheet-panel"
        className="flex min-h-0 flex-col overflow-hidden"
        style={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, background: OVERLAY_SURFACE }}
      >
        <div
          className="mx-auto shrink-0"
          style={{
            marginTop: 12,
            width: 40,
            height: 4,
            borderRadius: 2,
            background: palette.white30,
          }}
        />
        <div className="min-h-0 overflow-y-auto">{children}</div>
        <div className="shrink-0" style={{ height: 'calc(env(safe-area-inset-bottom) + 20px)' }} />
      </div>
    </div>
  );
}

/** The one sheet that carries every auth page, named by the page's title. Returns at once. */
export class BaseAuthModal {
  /**
   * Nothing is returned or awaited, so a caller learns of a result only through the `onSuccess`
   * given to the page.
   */
  static show(page: ReactNode, context: AppContext, title: string): void {
    showModalBottomSheet(context, <AuthSheet>{page}</AuthSheet>, {
      barrierColor: OVERLAY_BARRIER,
      label: title,
    });
  }
}

/**
 * `SHEETS` is declared at the end of the module. Reading it here works because `show` runs only
 * after the module has loaded; reading it while the classes are being set up would throw.
 */
export class SignInModal {
  static show(context: AppContext, options: { onSuccess?: SuccessCallback } = {}): void {
    BaseAuthModal.show(<SignInPage onSuccess={options.onSuccess} sheets={SHEETS} />, context, SIGN_IN_TITLE);
  }
}

/**
 * Needs `onSuccess`, unlike the sign-in modals, and the page hands it on to whichever sheet
 * follows.
 */
export class CheckEmailModal {
  static show(context: AppContext, onSuccess: SuccessCallback): void {
    BaseAuthModal.show(<CheckEmailPage onSuccess={onSuccess} sheets={SHEETS} />, context, CHECK_EMAIL_TITLE);
  }
}

export class SignInEmailModal {
  static show(context: AppContext, email: string, options: { onSuccess?: SuccessCallback } = {}): void {
    BaseAuthModal.show(
      <SignInEmailPage email={email} onSuccess={options.onSuccess} sheets={SHEETS} />,
      context,
      SIGN_IN_EMAIL_TITLE,
    );
  }
}

/**
 * Takes the address already entered in the e-mail check, so the person carries it over from there.
 */
export class SignUpModal {
  static show(context: AppContext, email: string, onSuccess: SuccessCallback): void {
    BaseAuthModal.show(
      <SignUpPage email={email} onSuccess={onSuccess} sheets={SHEETS} />,
      context,
      SIGN_UP_TITLE,
    );
  }
}

/**
 * Takes no `onSuccess`: a password reset signs nobody in. The address only fills the field at
 * first and can be edited.
 */
export class ForgotPasswordModal {
  static show(context: AppContext, email: string): void {
    BaseAuthModal.show(<ForgotPasswordPage email={email} sheets={SHEETS} />, context, FORGOT_PASSWORD_TITLE);
  }
}

/**
 * The table the pages navigate with. Its type ties each entry to the signature the pages call, so
 * a change to a modal's parameters that no longer fits fails type checking here.
 */
const SHEETS: AuthSheets = {
  signIn: (context, options) => SignInModal.show(context, options),
  checkEmail: (context, onSuccess) => CheckEmailModal.show(context, onSuccess),
  signInEmail: (context, email, options) => SignInEmailModal.show(context, email, options),
  signUp: (context, email, onSuccess) => SignUpModal.show(context, email, onSuccess),
  forgotPassword: (context, email) => ForgotPasswordModal.show(context, email),
};
