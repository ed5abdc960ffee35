import { inject, InjectionToken } from '@angular/core';
import { FirebaseAppLoader } from '../providers/firebase-app';
import { isNativeShell } from './native-shell';

/** An account signed in at the cloud auth service. */
export interface SocialAccount {
  displayName: string | null;
  email: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Where a social sign-in failed: at Google or Facebook themselves, or at the cloud auth step. */
export class SocialSignInError extends Error {
  constructor(
    readonly stage: 'provider' | 'cloud',
    cause?: unknown,
  ) {
    super(`social sign-in failed at the ${stage} step`, { cause });
  }
}

export interface SocialSignIn {
  google(webClientId: string): Promise<SocialAccount>;
  facebook(): Promise<SocialAccount>;
}

// The user closed or blocked the pop-up: the sign-in itself did not happen.
const PROVIDER_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/popup-blocked', 'auth/user-cancelled']);

/** The cloud auth service's own pop-up for each provider, loaded on first use. */
export class PopupSocialSignIn implements SocialSignIn {
  constructor(private readonly apps: FirebaseAppLoader) {}

  async google(): Promise<SocialAccount> {
    const { GoogleAuthProvider } = await import('firebase/auth');
    const provider = new GoogleAuthProvider();
    provider.addScope('profile');
    provider.addScope('email');
    return this.popup(provider);
  }

  async facebook(): Promise<SocialAccount> {
    const { FacebookAuthProvider } = await import('firebase/auth');
    const provider = new FacebookAuthProvider();
    provider.addScope('public_profile');
    provider.addScope('email');
    return this.popup(provider);
  }

  private async popup(provider: import('firebase/auth').AuthProvider): Promise<SocialAccount> {
    const [{ getAuth, signInWithPopup }, app] = await Promise.all([import('firebase/auth'), this.apps.load()]);
    try {
      return (await signInWithPopup(getAuth(app), provider)).user;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw new SocialSignInError(typeof code === 'string' && PROVIDER_CODES.has(code) ? 'provider' : 'cloud', error);
    }
  }
}

/** The phone shell carries no Google or Facebook sign-in plugin: each attempt ends as not started. */
export class UnavailableSocialSignIn implements SocialSignIn {
  google(): Promise<SocialAccount> {
    return Promise.reject(new SocialSignInError('provider', 'no Google sign-in in this shell'));
  }

  facebook(): Promise<SocialAccount> {
    return Promise.reject(new SocialSignInError('provider', 'no Facebook sign-in in this shell'));
  }
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SOCIAL_SIGN_IN', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new UnavailableSocialSignIn() : new PopupSocialSignIn(inject(FirebaseAppLoader))),
});
