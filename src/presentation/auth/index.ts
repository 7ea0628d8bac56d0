export {
  BaseAuthModal,
  CheckEmailModal,
  ForgotPasswordModal,
  SignInEmailModal,
  SignInModal,
  SignUpModal,
  type SuccessCallback,
} from './BaseAuthModal';
