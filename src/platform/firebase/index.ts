export { isProviderPopupReturn } from './emulatorProviderPopup';
export { FakeAuthUser, FakeGoogleSignIn, FakeIdentityClient } from './FakeIdentityClient';
export { firebaseServices, initializeFirebase } from './firebaseApp';
export type { AuthUser, GoogleSignIn, IdentityClient, UserCredential } from './identity';
export { asIdentityFailure, type IdentityFailure, identityFailure } from './identityFailure';
