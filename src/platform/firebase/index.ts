export { isProviderPopupReturn } from './emulatorProviderPopup';
export { FakeAuthUser, FakeGoogleSignIn, FakeIdentityClient } from './FakeIdentityClient';
export { type FirebaseServices, firebaseServices, initializeFirebase } from './firebaseApp';
export type {
  AuthUser,
  GoogleAccount,
  GoogleAuthorization,
  GoogleSignIn,
  IdentityClient,
  UserCredential,
} from './identity';
export { asIdentityFailure, type IdentityFailure, identityFailure } from './identityFailure';
