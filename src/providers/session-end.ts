import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from './translate.service';
import { Constants } from '../models/constants.models';
import { CACHE_STORE } from '../platform/cache-store';
import { PREFERENCES } from '../platform/preferences';
import { PROTECTED_STORE } from '../platform/protected-store';
import { ChatReadMarks } from './chat-read-marks';
import { Global } from './global';
import { Session } from './session.service';

/**
 * The one way a session ends, by logout or by the backend refusing its token. Besides the user,
 * token, notifications and remembered card, the bank details, the chat caches and the answers kept for
 * offline use go too: the next account on the device must not see them. Settings, places, help entries, language and the
 * referral mark stay.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(Session);
  private readonly prefs = inject(PREFERENCES);
  private readonly protectedStore = inject(PROTECTED_STORE);
  private readonly cache = inject(CACHE_STORE);
  private readonly readMarks = inject(ChatReadMarks);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly global = Injector.create({ providers: [Global], parent: inject(EnvironmentInjector) }).get(Global);

  /** Removes what belongs to the account and makes sign-in the root, then shows `notice` there. */
  async end(notice?: string): Promise<void> {
    try {
      await this.removeAccount();
    } finally {
      await this.nav.navigateRoot('/login');
      if (notice) this.global.showToast(notice);
    }
  }

  /**
   * Ends the session whose token the backend refused, once: requests that fail together, or a
   * refusal of a token from before the current sign-in, find another session and do nothing.
   */
  expire(token: string | null, notice: string = this.translate.instant('session_ended')): void {
    if (this.session.user === null || this.session.token !== token) return;
    void this.end(notice);
  }

  private async removeAccount(): Promise<void> {
    // Signing out forgets the user and token at once, before its first wait.
    await this.session.signOut();
    this.prefs.remove(Constants.KEY_NOTIFICATIONS);
    await this.protectedStore.remove(Constants.KEY_CARD_INFO);
    this.prefs.remove(Constants.KEY_BANK_DETAIL);
    this.readMarks.clear();
    const accountKeys = (await this.cache.keys()).filter(
      (key) => key === Constants.KEY_CHATS || key.startsWith(Constants.KEY_MESSAGES) || key.startsWith(Constants.KEY_ANSWERS),
    );
    await Promise.all(accountKeys.map((key) => this.cache.remove(key)));
  }
}
