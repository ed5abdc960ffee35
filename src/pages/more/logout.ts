import { inject, Injectable } from '@angular/core';
import { Constants } from '../../models/constants.models';
import { CACHE_STORE } from '../../platform/cache-store';
import { PREFERENCES } from '../../platform/preferences';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { ChatReadMarks } from '../../providers/chat-read-marks';
import { Session } from '../../providers/session.service';

/**
 * Removes what belongs to the signed-in account. Besides the user, token, notifications and
 * remembered card, the bank details and the chat caches go too: the next account on the device
 * must not see them. Settings, places, help entries, language and the referral mark stay.
 */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly session = inject(Session);
  private readonly prefs = inject(PREFERENCES);
  private readonly protectedStore = inject(PROTECTED_STORE);
  private readonly cache = inject(CACHE_STORE);
  private readonly readMarks = inject(ChatReadMarks);

  async run(): Promise<void> {
    await this.session.signOut();
    this.prefs.remove(Constants.KEY_NOTIFICATIONS);
    await this.protectedStore.remove(Constants.KEY_CARD_INFO);
    this.prefs.remove(Constants.KEY_BANK_DETAIL);
    this.readMarks.clear();
    const chatKeys = (await this.cache.keys()).filter((key) => key === Constants.KEY_CHATS || key.startsWith(Constants.KEY_MESSAGES));
    await Promise.all(chatKeys.map((key) => this.cache.remove(key)));
  }
}
