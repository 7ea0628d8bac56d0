import { errorText } from '@/core/utils/errors';
import type { Authentication } from '@/openapi';
import type { AuthUser } from '@/platform/firebase';

/** Puts the signed-in user's ID token on every request of the authenticated backend client. */
export class FirebaseAuthentication implements Authentication {
  constructor(private readonly auth: { readonly currentUser: AuthUser | null }) {}

  async applyToParams(headerParams: Record<string, string>): Promise<void> {
    try {
      const user = this.auth.currentUser;
      if (!user) return;
      // The SDK returns its cached token and renews it when it has expired.
      const token = await user.getIdToken(false);
      if (token) headerParams.Authorization = `Bearer ${token}`;
    } catch (error) {
      console.log(`Error getting Firebase ID token: ${errorText(error)}`);
    }
  }
}
