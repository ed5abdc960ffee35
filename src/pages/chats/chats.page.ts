import { Component, DestroyRef, inject, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { addIcons } from 'ionicons';
import { search } from '../../icons/search';
import { navigationState } from '../../app/navigation';
import { onTabEntered } from '../../app/tab-entered';
import { inputText } from '../../components/input-text';
import { ListWindow } from '../../components/list-window';
import { OfflineBanner } from '../../components/offline-banner';
import { Chat } from '../../models/chat.models';
import { Constants } from '../../models/constants.models';
import { Message, sameUserId } from '../../models/message.models';
import { CACHE_STORE } from '../../platform/cache-store';
import { ChatInbox } from '../../providers/chat-inbox';
import { ChatReadMarks } from '../../providers/chat-read-marks';
import { Connectivity } from '../../providers/connectivity-service';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { cachedChats, chatPicture, newestFirst } from './cached-chats';

const ROW_HEIGHT = 72;

/** The customer's conversations, newest first, from the device's copy and then the realtime inbox. */
@Component({
  selector: 'app-chats',
  templateUrl: 'chats.page.html',
  styleUrl: 'chats.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSearchbar, TranslatePipe, UpperCasePipe, ListWindow, OfflineBanner],
  providers: [Global],
})
export class ChatsPage {
  protected readonly shown = signal<Chat[]>([]);
  protected readonly searching = signal(false);
  protected readonly searchText = signal('');
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly rowPitch = () => ROW_HEIGHT;
  protected readonly chatPicture = chatPicture;
  protected readonly readMarks = inject(ChatReadMarks);
  private all: Chat[] = [];
  private readonly global = inject(Global);
  private readonly cache = inject(CACHE_STORE);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly online = inject(Connectivity).online;
  private readonly ownId = this.session.user?.id;
  private onTab = true;
  /** Inbox reports not applied yet; the first of a batch schedules the batch. */
  private reports: { value: unknown; added: boolean }[] = [];

  constructor() {
    addIcons({ search });
    const cacheRead = this.readCache();
    const destroyRef = inject(DestroyRef);
    if (this.ownId !== undefined) {
      // Reports wait for the cached list, so a cached entry never replaces a fresher one.
      const stop = inject(ChatInbox).watch(this.ownId, {
        added: (value) => this.report(value, true, cacheRead),
        changed: (value) => this.report(value, false, cacheRead),
      });
      destroyRef.onDestroy(stop);
    }
    // The app sent to the background may not come back: what the tab shows is kept for the next start.
    const hidden = () => {
      if (document.visibilityState === 'hidden' && this.onTab) this.store();
    };
    document.addEventListener('visibilitychange', hidden);
    destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', hidden));
    onTabEntered(
      '/tabs/chats',
      () => (this.onTab = true),
      () => this.left(),
    );
  }

  enableSearch(): void {
    this.searching.update((on) => !on);
    if (this.searching()) return;
    this.searchText.set('');
    this.shown.set(this.all);
  }

  getItems(event: Event): void {
    this.filterCategories(inputText(event));
  }

  filterCategories(text: string): void {
    this.searchText.set(text);
    if (text === '') {
      this.shown.set(this.all);
      this.searching.set(false);
      return;
    }
    const wanted = text.toLowerCase();
    this.shown.set(this.all.filter((chat) => chat.chatName.toLowerCase().includes(wanted)));
  }

  chatscreen(chat: Chat): void {
    this.readMarks.markOpened(chat.chatId);
    void this.nav.navigateForward('/chatting', navigationState({ chat }));
  }

  private async readCache(): Promise<void> {
    let cached: Chat[] = [];
    try {
      cached = cachedChats(await this.cache.get<unknown>(Constants.KEY_CHATS));
    } catch (error) {
      console.debug('zembo_chats', error);
    }
    if (cached.length > 0) {
      this.all = newestFirst(cached);
      this.shown.set(this.all);
    }
    // Offline nothing is on its way: the offline banner says so instead.
    if (this.online()) this.global.showToast(cached.length > 0 ? 'Refreshing' : 'Loading');
  }

  /** An inbox reports its whole content at once when followed: the reports of one turn are applied together. */
  private report(value: unknown, added: boolean, cacheRead: Promise<void>): void {
    this.reports.push({ value, added });
    if (this.reports.length === 1) void cacheRead.then(() => this.applyReports());
  }

  /**
   * The conversations reported in one turn move to the top, newest last message first (an inbox reports
   * its entries by partner id, not by time); the others keep their order.
   */
  private applyReports(): void {
    const moved = new Map<string, Chat>();
    for (const { value, added } of this.reports.splice(0)) {
      const chat = this.chatOf(value);
      if (!chat) continue;
      const key = String(chat.chatId);
      moved.delete(key);
      moved.set(key, chat);
      if (added) this.global.dismissToast();
    }
    if (moved.size === 0) return;
    const rest = this.all.filter((chat) => !moved.has(String(chat.chatId)));
    this.all = [...newestFirst([...moved.values()]), ...rest];
    this.shown.set(this.all);
  }

  private chatOf(value: unknown): Chat | null {
    const message = Message.fromValue(value);
    if (!message) return null;
    const sentByMe = sameUserId(this.ownId, message.senderId);
    // The own last message needs no unread mark.
    return Object.assign(Chat.fromMessage(message, sentByMe), { isRead: sentByMe || undefined });
  }

  /** Leaving the tab keeps what it shows, a search result included; never after sign-out. */
  private left(): void {
    if (!this.onTab) return;
    this.onTab = false;
    this.store();
  }

  private store(): void {
    if (this.session.token === null) return;
    this.cache.set(Constants.KEY_CHATS, this.shown()).catch((error: unknown) => console.debug('zembo_chats', error));
  }
}
