import type { AppContext } from '@/widgets';

export type SuccessCallback = (() => void) | null | undefined;

/** How one sign-in sheet opens the next; handed to each page, so the pages never import one another. */
export interface AuthSheets {
  signIn(context: AppContext, options?: { onSuccess?: SuccessCallback }): void;
  checkEmail(context: AppContext, onSuccess: SuccessCallback): void;
  signInEmail(context: AppContext, email: string, options?: { onSuccess?: SuccessCallback }): void;
  signUp(context: AppContext, email: string, onSuccess: SuccessCallback): void;
  forgotPassword(context: AppContext, email: string): void;
}
