import { inject, Injectable } from '@angular/core';
import { Constants } from '../models/constants.models';
import { parseStoredUser, SignInReply, User } from '../models/user.models';
import { PREFERENCES } from '../platform/preferences';
import { PROTECTED_STORE } from '../platform/protected-store';

/**
 * The signed-in user and bearer token, served synchronously. The user is loaded before the first
 * screen is chosen; the token, which lives only in the protected store, is read while that screen
 * is built, and requests that need it wait for it (`tokenRead`).
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly prefs = inject(PREFERENCES);
  private readonly protectedStore = inject(PROTECTED_STORE);
  private currentUser: User | null = null;
  private currentToken: string | null = null;
  private reading: Promise<void> | null = null;
  /** Counts sign-ins and sign-outs: a read that ends after one leaves the newer token alone. */
  private changes = 0;

  get user(): User | null {
    return this.currentUser;
  }

  get token(): string | null {
    return this.currentToken;
  }

  /** Whether the stored token is still being read. */
  get tokenPending(): boolean {
    return this.reading !== null;
  }

  /** Resolves once the stored token has been read (at once when none is being read). */
  tokenRead(): Promise<void> {
    return this.reading ?? Promise.resolve();
  }

  /**
   * Loads the user at once and starts reading the token, resolving once it is in. Without a stored user
   * there is no session to resume: the token store is not opened for one. A token that cannot be read
   * leaves the session without one, so its first request is refused and the customer signs in again.
   */
  load(): Promise<void> {
    this.currentUser = parseStoredUser(this.prefs.get(Constants.KEY_USER));
    if (this.currentUser === null) {
      // A clear token left without its user must not come back with the next sign-in.
      this.prefs.remove(Constants.KEY_TOKEN);
      return Promise.resolve();
    }
    const change = this.changes;
    const reading: Promise<void> = this.loadToken()
      .catch((error: unknown) => {
        console.debug('token store', error);
        return null;
      })
      .then((token) => {
        if (change === this.changes) this.currentToken = token;
        if (this.reading === reading) this.reading = null;
      });
    this.reading = reading;
    return reading;
  }

  /** Stores the user, then the token; resolves once both are on the device. */
  async signIn(reply: SignInReply): Promise<void> {
    this.storeUser(reply.user);
    this.changes++;
    this.reading = null;
    this.currentToken = reply.token;
    await this.protectedStore.set(Constants.KEY_TOKEN, reply.token);
  }

  /** Replaces the stored user record whole; the token stays. */
  storeUser(user: User): void {
    this.currentUser = user;
    this.prefs.set(Constants.KEY_USER, JSON.stringify(user));
  }

  /** Forgets the user and token at once; resolves once both are off the device. */
  async signOut(): Promise<void> {
    this.currentUser = null;
    this.changes++;
    this.reading = null;
    this.currentToken = null;
    this.prefs.remove(Constants.KEY_USER);
    await this.protectedStore.remove(Constants.KEY_TOKEN);
  }

  private async loadToken(): Promise<string | null> {
    // An installation from before tokens were protected keeps its session; the clear copy goes.
    const clear = this.prefs.get(Constants.KEY_TOKEN);
    if (clear !== null) {
      await this.protectedStore.set(Constants.KEY_TOKEN, clear);
      this.prefs.remove(Constants.KEY_TOKEN);
      return clear;
    }
    return this.protectedStore.get(Constants.KEY_TOKEN);
  }
}
