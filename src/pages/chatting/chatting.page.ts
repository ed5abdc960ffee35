import { afterNextRender, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkDone, send, timeOutline } from 'ionicons/icons';
import { readNavigationState } from '../../app/navigation';
import { Chat } from '../../models/chat.models';
import { Constants } from '../../models/constants.models';
import { Helper } from '../../models/helper.models';
import { Message, sameUserId } from '../../models/message.models';
import { User } from '../../models/user.models';
import { CACHE_STORE } from '../../platform/cache-store';
import { ChatReadMarks } from '../../providers/chat-read-marks';
import { Global } from '../../providers/global';
import { PushMessages } from '../../providers/push-messages';
import { ChildReport, RealtimeDatabase } from '../../providers/realtime-database';
import { Session } from '../../providers/session.service';
import { inputText } from '../../components/input-text';
import { onScrollTop } from '../../components/scroll-top';
import { ChatOutbox } from './chat-outbox';
import { messageState } from './message-state';

export const NOTIFY_DELAY_MS = 2000;
const SCROLL_MS = 300;
// How many of the newest messages are read once on opening, to catch up with what came while closed.
const CATCH_UP = 100;
/** Bubbles drawn at first; more join above as the list is scrolled up to them. */
const SHOWN_STEP = 60;
const SHOW_MORE_ABOVE_PX = 400;

function isChatValue(value: unknown): value is { chat: Chat } {
  if (typeof value !== 'object' || value === null) return false;
  const chat = (value as { chat?: unknown }).chat;
  if (typeof chat !== 'object' || chat === null) return false;
  const id = (chat as { chatId?: unknown }).chatId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The message is the inbox entry again or a later one; push keys sort by the server's clock. */
function replacesInboxEntry(message: Message, current: unknown): boolean {
  const entry = Message.fromValue(current);
  return !entry || entry.id <= message.id;
}

/** The conversation with one partner: the cached messages, the live ones, sending and delivery marks. */
@Component({
  selector: 'app-chatting',
  templateUrl: 'chatting.page.html',
  styleUrl: 'chatting.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonTextarea, IonButton, IonIcon, TranslatePipe],
  providers: [Global],
})
export class ChattingPage {
  private readonly session = inject(Session);
  private readonly realtime = inject(RealtimeDatabase);
  private readonly cache = inject(CACHE_STORE);
  private readonly pushMessages = inject(PushMessages);
  private readonly readMarks = inject(ChatReadMarks);
  private readonly global = inject(Global);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly field = viewChild(IonTextarea);

  protected readonly chat = signal<Chat | null>(null);
  protected readonly messages = signal<Message[]>([]);
  /** Ids of own messages kept in the outbox until the server acknowledges them. */
  protected readonly pending = signal<ReadonlySet<string>>(new Set());
  protected readonly text = signal('');
  /** Whether the server was asked for what came while the conversation was closed; till then no hint shows. */
  protected readonly historyChecked = signal(false);
  protected readonly messageState = messageState;
  private readonly shownCount = signal(SHOWN_STEP);
  /**
   * The drawn bubbles in blocks of SHOWN_STEP counted from the oldest message, so a block keeps its
   * messages as the list grows at either end and the browser can lay each block out on its own.
   */
  protected readonly blocks = computed(() => {
    const list = this.messages();
    const from = Math.max(0, list.length - this.shownCount());
    const blocks: { index: number; messages: Message[] }[] = [];
    for (let index = Math.floor(from / SHOWN_STEP); index * SHOWN_STEP < list.length; index++) {
      blocks.push({ index, messages: list.slice(Math.max(from, index * SHOWN_STEP), (index + 1) * SHOWN_STEP) });
    }
    return blocks;
  });

  private readonly me: User | null = this.session.user;
  private readonly chatKey: string = '';
  private readonly outbox?: ChatOutbox;
  /** Absent until first reported, then the partner's player id or null; followed while the screen lives. */
  private playerId?: string | null;
  private notifyTimer?: ReturnType<typeof setTimeout>;
  private ready: Promise<void> = Promise.resolve();
  private readonly stops: (() => void)[] = [];
  private alive = true;
  private growing = false;
  /** Own messages the notify timer passed over because the server did not hold them yet. */
  private readonly passedOver = new Set<string>();

  constructor() {
    addIcons({ send, timeOutline, checkmark, checkmarkDone });
    onScrollTop(this.contentElement, (top) => void this.scrolled(top));
    const handed = readNavigationState(inject(Router), isChatValue)?.chat;
    if (!handed || !this.me) {
      void inject(NavController).navigateRoot('/tabs/chats');
      return;
    }
    const chat = Object.assign(new Chat(), handed);
    this.chat.set(chat);
    this.chatKey = Helper.getChatChild(String(this.me.id), chat.chatId);
    this.outbox = new ChatOutbox(this.cache, `${this.cacheKey}_outbox`);
    inject(DestroyRef).onDestroy(() => this.end());
    this.open(chat);
  }

  private get cacheKey(): string {
    return Constants.KEY_MESSAGES + this.chatKey;
  }

  private get chatPath(): string {
    return `${Constants.REF_CHAT}/${this.chatKey}`;
  }

  ionViewWillEnter(): void {
    const chat = this.chat();
    if (chat) this.readMarks.markOpened(chat.chatId);
  }

  ionViewDidEnter(): void {
    this.scrollList();
  }

  ionViewWillLeave(): void {
    const chat = this.chat();
    if (chat) this.readMarks.markOpened(chat.chatId);
  }

  protected typed(event: Event): void {
    this.text.set(inputText(event));
  }

  protected isMine(message: Message): boolean {
    return sameUserId(message.senderId, this.me?.id);
  }

  /** Draws older bubbles as the list is scrolled up to them; what was on screen stays in place. */
  private async scrolled(scrollTop: number): Promise<void> {
    const content = this.content();
    if (!content || this.growing || scrollTop >= SHOW_MORE_ABOVE_PX || this.shownCount() >= this.messages().length) return;
    this.growing = true;
    const scroller = await content.getScrollElement();
    const fromBottom = scroller.scrollHeight - scroller.scrollTop;
    this.shownCount.update((count) => count + SHOWN_STEP);
    afterNextRender({
      write: () => {
        scroller.scrollTop = scroller.scrollHeight - fromBottom;
        this.growing = false;
      },
    }, { injector: this.injector });
  }

  /** Keeps the keyboard focus in the text field when the send icon is pressed. */
  protected keepFocus(event: Event): void {
    event.preventDefault();
  }

  send(): void {
    const chat = this.chat();
    const me = this.me;
    const body = this.text();
    void this.field()?.setFocus();
    if (!chat || !me) return;
    if (body.length === 0) {
      this.global.showToast('Type a message!', { position: 'bottom' });
      return;
    }
    // The text leaves the field at once; it comes back if the server refuses the message.
    this.text.set('');
    void this.ready
      .then(() => this.realtime.pushKey(this.chatPath))
      .then(async (id) => {
        const message = this.newMessage(id, body, chat, me);
        await this.outbox!.add(message);
        this.pending.update((ids) => new Set(ids).add(id));
        this.deliver(message);
      })
      .catch((error: unknown) => {
        console.debug('send', error);
        this.restoreText(body);
      });
  }

  private newMessage(id: string, body: string, chat: Chat, me: User): Message {
    return Object.assign(new Message(), {
      id,
      chatId: this.chatKey,
      body,
      dateTimeStamp: String(Date.now()),
      delivered: false,
      sent: true,
      recipientId: chat.chatId,
      recipientImage: chat.chatImage,
      recipientName: chat.chatName,
      recipientStatus: chat.chatStatus,
      senderId: me.id,
      senderName: me.name,
      senderImage: typeof me.image_url === 'string' && me.image_url !== '' ? me.image_url : 'image',
      senderStatus: me.email,
    });
  }

  /** The message write, then both inbox entries at once; the outbox lets go once all are acknowledged. */
  private deliver(message: Message): void {
    const stored = Message.toStored(message);
    this.realtime
      .write(`${this.chatPath}/${message.id}`, stored)
      .then(
        async () => {
          await Promise.all(this.inboxPaths(message).map((path) =>
            this.realtime.write(path, stored).catch((error: unknown) => console.debug('inbox', error)),
          ));
          await this.settle(message.id);
        },
        async (error: unknown) => {
          console.debug('message', error);
          await this.settle(message.id);
          this.messages.update((list) => list.filter((entry) => entry.id !== message.id));
          this.restoreText(message.body);
        },
      );
  }

  /**
   * Sends a kept message again under its key. It is created only where it is still absent, so a
   * delivered mark the partner set meanwhile stays, and an inbox entry is replaced only by a newer one.
   */
  private resend(message: Message): void {
    const stored = Message.toStored(message);
    void this.realtime
      .writeIf(`${this.chatPath}/${message.id}`, (current) => (current === null ? stored : undefined))
      .then(async () => {
        await Promise.all(this.inboxPaths(message).map((path) =>
          this.realtime.writeIf(path, (current) => (replacesInboxEntry(message, current) ? stored : undefined)),
        ));
        await this.settle(message.id);
      })
      .catch((error: unknown) => console.debug('resend', error));
  }

  private inboxPaths(message: Message): string[] {
    return [
      `${Constants.REF_INBOX}/${message.recipientId}/${message.senderId}`,
      `${Constants.REF_INBOX}/${message.senderId}/${message.recipientId}`,
    ];
  }

  /** The message leaves the outbox; one the notify timer passed over while it waited is announced now. */
  private async settle(id: string): Promise<void> {
    await this.outbox!.remove(id);
    this.pending.update((ids) => {
      const rest = new Set(ids);
      rest.delete(id);
      return rest;
    });
    if (this.alive && this.passedOver.delete(id)) this.restartNotifyTimer();
  }

  private restoreText(body: string): void {
    if (!this.alive) return;
    const current = this.text();
    this.text.set(current === '' ? body : `${body}\n${current}`);
  }

  /** The cache first, then the live reports, the partner's player id and the kept messages. */
  private open(chat: Chat): void {
    this.ready = this.loadCached();
    this.ready
      .then(() => this.catchUp())
      .catch((error: unknown) => console.debug('catch_up', error))
      .finally(() => this.historyChecked.set(true));
    this.stops.push(
      this.realtime.onChildAdded(this.chatPath, (report) => void this.ready.then(() => this.childAdded(report)), { limitToLast: 1 }),
      this.realtime.onChildChanged(this.chatPath, (report) => void this.ready.then(() => this.childChanged(report))),
      // A partner who registers a device while the conversation is open is reached there.
      this.realtime.onValue(`${Constants.REF_USERS_FCM_IDS}/${chat.chatId}`, (value) => (this.playerId = typeof value === 'string' && value !== '' ? value : null), {
        onError: (error) => console.debug('user_fcm_ids', error),
      }),
    );
  }

  private async loadCached(): Promise<void> {
    const [stored, kept] = await Promise.all([this.cache.get<unknown>(this.cacheKey).catch(() => null), this.outbox!.load()]);
    const list = Array.isArray(stored) ? stored.map((value) => Message.fromValue(value)).filter((message) => message !== null) : [];
    // A kept message whose list write did not reach the device still shows.
    for (const message of kept) if (!list.some((entry) => entry.id === message.id)) list.push(message);
    if (list.length > 0) {
      this.messages.set(list);
      this.scrollList();
    }
    this.pending.set(new Set(kept.map((message) => message.id)));
    for (const message of kept) this.resend(message);
  }

  /**
   * The live reports carry only the last message and later changes, so the messages written and the
   * delivered marks set while the conversation was closed are read once, after the cached list.
   */
  private async catchUp(): Promise<void> {
    const recent = await this.realtime.readLast(this.chatPath, CATCH_UP);
    if (!this.alive) return;
    let added = false;
    for (const report of recent) {
      const message = Message.fromValue(report.value);
      if (!message) continue;
      const known = this.messages().find((entry) => entry.id === message.id);
      if (known) {
        if (message.delivered && (!known.delivered || known.announced)) this.updateMessage(message);
        continue;
      }
      this.putMessage(message);
      added = true;
      if (!this.isMine(message)) {
        this.readMarks.markOpened(this.chat()!.chatId);
        this.markDelivered(message);
      }
    }
    if (!added) return;
    // Push keys sort in the order the messages were written.
    this.messages.update((list) => [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
    this.storeList();
    this.scrollList();
  }

  private childAdded(report: ChildReport): void {
    if (!this.alive || report.value === null) return;
    const message = Message.fromValue(report.value);
    if (!message) return;
    this.addMessage(message);
    if (!this.isMine(message)) this.readMarks.markOpened(this.chat()!.chatId);
    this.markDelivered(message);
    this.scrollList();
  }

  private childChanged(report: ChildReport): void {
    if (!this.alive) return;
    const message = Message.fromValue(report.value);
    if (message?.delivered) this.updateMessage(message);
  }

  addMessage(message: Message): void {
    this.putMessage(message);
    this.storeList();
  }

  /** The message joins the list, or replaces the one with its id; the header follows its sender. */
  private putMessage(message: Message): void {
    this.messages.update((list) => {
      const at = list.findIndex((entry) => entry.id === message.id);
      return at < 0 ? [...list, message] : list.map((entry, i) => (i === at ? message : entry));
    });
    const mine = this.isMine(message);
    this.chat.update((chat) => Object.assign(new Chat(), chat, mine
      ? { chatImage: message.recipientImage, chatName: message.recipientName ?? '', chatStatus: message.recipientStatus ?? '' }
      : { chatImage: message.senderImage, chatName: message.senderName ?? '', chatStatus: message.senderStatus ?? '' }));
  }

  updateMessage(message: Message): void {
    const list = this.messages();
    let at = list.length - 1;
    while (at >= 0 && list[at]!.id !== message.id) at--;
    if (at < 0) return;
    this.messages.set(list.map((entry, i) => (i === at ? message : entry)));
    this.storeList();
  }

  markDelivered(message: Message): void {
    if (this.isMine(message)) {
      this.restartNotifyTimer();
      return;
    }
    if (message.delivered) return;
    this.messages.update((list) => list.map((entry) => (entry.id === message.id ? Object.assign(new Message(), entry, { delivered: true }) : entry)));
    void this.realtime.write(`${this.chatPath}/${message.id}/delivered`, true).catch((error: unknown) => console.debug('delivered', error));
  }

  private restartNotifyTimer(): void {
    clearTimeout(this.notifyTimer);
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      this.announceUndelivered();
    }, NOTIFY_DELAY_MS);
  }

  /**
   * Own messages the partner has not received, newest first, count as delivered here and are announced
   * once; they stay marked as announced until the partner's app marks them delivered.
   */
  private announceUndelivered(): void {
    const pending = this.pending();
    const collected: Message[] = [];
    const list = [...this.messages()];
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i]!;
      if (!this.isMine(entry) || entry.delivered) continue;
      // A message still in the outbox is announced once the server has acknowledged it.
      if (pending.has(entry.id)) {
        this.passedOver.add(entry.id);
        continue;
      }
      const delivered = Object.assign(new Message(), entry, { delivered: true });
      collected.push(delivered);
      list[i] = Object.assign(new Message(), delivered, { announced: true });
    }
    if (collected.length === 0) return;
    this.messages.set(list);
    if (this.playerId) this.notifyMessages(this.playerId, collected);
  }

  notifyMessages(playerId: string, msgs: Message[]): void {
    this.pushMessages.notifyMessages(playerId, msgs.map((message) => ({ ...message }))).subscribe({
      next: (receipt) => console.debug('notify', receipt),
      error: (failure: unknown) => console.debug('notify', failure),
    });
  }

  /** Writes the whole list, as it then stands, to the cache store. */
  private storeList(): void {
    const list = this.messages().map((message) => ({ ...message }));
    void this.cache.set(this.cacheKey, list).catch((error: unknown) => console.debug('chat_cache', error));
  }

  scrollList(): void {
    afterNextRender({ read: () => void this.content()?.scrollToBottom(SCROLL_MS) }, { injector: this.injector });
  }

  private end(): void {
    this.alive = false;
    clearTimeout(this.notifyTimer);
    for (const stop of this.stops.splice(0)) stop();
  }
}
