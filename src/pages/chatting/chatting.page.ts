import { afterNextRender, Component, DestroyRef, ElementRef, inject, Injector, linkedSignal, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { send } from '../../icons/send';
import { readNavigationState } from '../../app/navigation';
import { Chat } from '../../models/chat.models';
import { Message } from '../../models/message.models';
import { Conversation, ConversationService } from '../../providers/conversation';
import { Global } from '../../providers/global';
import { inputText } from '../../components/input-text';
import { OfflineBanner } from '../../components/offline-banner';
import { onScrollTop } from '../../components/scroll-top';
import { MessageBlock } from './message-block';
import { MessageBlockRows, messageBlocks } from './message-blocks';

const SCROLL_MS = 300;
/** Bubbles drawn at first, and how many more join above at a time as the list is scrolled up to them. */
const SHOWN_STEP = 20;
const SHOWN_AT_FIRST = 60;
const SHOW_MORE_ABOVE_PX = 1500;

function isChatValue(value: unknown): value is { chat: Chat } {
  if (typeof value !== 'object' || value === null) return false;
  const chat = (value as { chat?: unknown }).chat;
  if (typeof chat !== 'object' || chat === null) return false;
  const id = (chat as { chatId?: unknown }).chatId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The conversation with one partner, drawn from the conversation service: bubbles, marks and the text field. */
@Component({
  selector: 'app-chatting',
  templateUrl: 'chatting.page.html',
  styleUrl: 'chatting.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    TranslatePipe,
    OfflineBanner,
    MessageBlock,
  ],
  providers: [Global],
})
export class ChattingPage {
  private readonly global = inject(Global);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly field = viewChild(IonTextarea);

  protected readonly conversation: Conversation | null = null;
  protected readonly isMine = (message: Message) => this.conversation?.isMine(message) ?? false;
  private readonly shownCount = signal(SHOWN_AT_FIRST);
  /** The drawn bubbles in blocks; the browser lays each block out on its own, and blocks that did not change are not checked. */
  protected readonly blocks = linkedSignal<{ list: readonly Message[]; shown: number; pending: ReadonlySet<string> }, MessageBlockRows[]>({
    source: () => ({ list: this.conversation?.messages() ?? [], shown: this.shownCount(), pending: this.conversation?.pending() ?? new Set() }),
    computation: ({ list, shown, pending }, previous) => messageBlocks(list, list.length - shown, pending, previous?.value),
  });
  private growing = false;
  /** Glides to the newest bubble under way: the list passes its top on the way, and draws nothing more for it. */
  private gliding = 0;

  constructor() {
    addIcons({ send });
    onScrollTop(this.contentElement, (top) => void this.scrolled(top));
    const handed = readNavigationState(inject(Router), isChatValue)?.chat;
    const conversation = handed ? inject(ConversationService).open(handed, { onNewest: () => this.scrollList() }) : null;
    if (!conversation) {
      void inject(NavController).navigateRoot('/tabs/chats');
      return;
    }
    this.conversation = conversation;
    inject(DestroyRef).onDestroy(() => conversation.close());
  }

  ionViewWillEnter(): void {
    this.conversation?.markRead();
  }

  ionViewDidEnter(): void {
    this.scrollList();
  }

  ionViewWillLeave(): void {
    this.conversation?.markRead();
  }

  protected typed(event: Event): void {
    this.conversation?.draft.set(inputText(event));
  }

  /** Draws older bubbles as the list is scrolled up to them; what was on screen stays in place. */
  private async scrolled(scrollTop: number): Promise<void> {
    const content = this.content();
    const count = this.conversation?.messages().length ?? 0;
    if (!content || this.growing || this.gliding > 0 || scrollTop >= SHOW_MORE_ABOVE_PX || this.shownCount() >= count) return;
    this.growing = true;
    const scroller = await content.getScrollElement();
    const fromBottom = scroller.scrollHeight - scroller.scrollTop;
    this.shownCount.update((count) => count + SHOWN_STEP);
    afterNextRender(
      {
        write: () => {
          scroller.scrollTop = scroller.scrollHeight - fromBottom;
          this.growing = false;
        },
      },
      { injector: this.injector },
    );
  }

  /** Keeps the keyboard focus in the text field when the send icon is pressed. */
  protected keepFocus(event: Event): void {
    event.preventDefault();
  }

  send(): void {
    void this.field()?.setFocus();
    if (this.conversation?.send() === false) this.global.showToast('Type a message!', { position: 'bottom' });
  }

  scrollList(): void {
    afterNextRender({ read: () => void this.glideToNewest() }, { injector: this.injector });
  }

  private async glideToNewest(): Promise<void> {
    const content = this.content();
    if (!content) return;
    this.gliding++;
    try {
      await content.scrollToBottom(SCROLL_MS);
    } finally {
      this.gliding--;
    }
  }
}
