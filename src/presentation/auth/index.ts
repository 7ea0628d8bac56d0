export type { SuccessCallback } from './authSheets';
export {
  BaseAuthModal,
  CheckEmailModal,
  ForgotPasswordModal,
  SignInEmailModal,
  SignInModal,
  SignUpModal,
} from './BaseAuthModal';
