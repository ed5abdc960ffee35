import { inject, Injectable } from '@angular/core';
import { Constants } from '../models/constants.models';
import { parseStoredUser, SignInReply, User } from '../models/user.models';
import { PREFERENCES } from '../platform/preferences';
import { PROTECTED_STORE } from '../platform/protected-store';

/**
 * The signed-in user and bearer token. Loaded once before the first screen is chosen and
 * served synchronously afterwards; the token lives only in the protected store.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly prefs = inject(PREFERENCES);
  private readonly protectedStore = inject(PROTECTED_STORE);
  private currentUser: User | null = null;
  private currentToken: string | null = null;

  get user(): User | null {
    return this.currentUser;
  }

  get token(): string | null {
    return this.currentToken;
  }

  /** Without a stored user there is no session to resume: the token store is not opened for one. */
  async load(): Promise<void> {
    this.currentUser = parseStoredUser(this.prefs.get(Constants.KEY_USER));
    if (this.currentUser !== null) {
      this.currentToken = await this.loadToken();
    } else {
      // A clear token left without its user must not come back with the next sign-in.
      this.prefs.remove(Constants.KEY_TOKEN);
    }
  }

  /** Stores the user, then the token; resolves once both are on the device. */
  async signIn(reply: SignInReply): Promise<void> {
    this.storeUser(reply.user);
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
