// Firebase anonymous sign-in.

import type { AuthUser } from './authUser';

export interface AnonymousAuthPort {
  /**
   * Makes sure this device has a Firebase user, so the database rules can tell it from others: resolves with the
   * user already signed in (of any kind), else signs in anonymously, which creates a new user.
   */
  signIn(): Promise<AuthUser>;
}
