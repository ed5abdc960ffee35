import { Component, DestroyRef, inject, Injector } from '@angular/core';
import { IonIcon } from '../../app/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../app/ion-tabs';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { car } from '../../icons/car';
import { card } from '../../icons/card';
import { chatbubbles } from '../../icons/chatbubbles';
import { person } from '../../icons/person';
import { search } from '../../icons/search';
import { Constants } from '../../models/constants.models';
import { IS_DEVICE } from '../../platform/device';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Session } from '../../providers/session.service';
import { whenIdle, whenSettled } from '../../providers/when-idle';

interface Tab {
  tab: string;
  title: string;
  icon: string;
}

/** The main screen: five tabs, each with its own stack. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  protected readonly tabs: Tab[] = [
    { tab: 'myride', title: 'my_ride', icon: 'car' },
    { tab: 'chats', title: 'chats', icon: 'chatbubbles' },
    { tab: 'findride', title: 'find_ride', icon: 'search' },
    { tab: 'wallet', title: 'wallet', icon: 'card' },
    { tab: 'more', title: 'more', icon: 'person' },
  ];
  private readonly client = inject(ClientService);
  private readonly session = inject(Session);
  private readonly prefs = inject(PREFERENCES);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ car, chatbubbles, search, card, person });
    if (inject(IS_DEVICE)) this.registerPlayerId();
    // The report waits for the first tab's content, whose answers would otherwise queue behind its own.
    whenSettled(() => {
      if (!this.destroyRef.destroyed) this.logActivity();
    });
    this.offerReferralPrompt();
  }

  private logActivity(): void {
    this.client.logActivity().subscribe({
      next: (answer) => console.debug('logActivity', answer),
      error: (failure: unknown) => console.debug('logActivity', failure),
    });
  }

  /** The device's player id, under the user's id in the realtime tree and in the profile. */
  private registerPlayerId(): void {
    const user = this.session.user;
    if (!user) return;
    // Neither the push channel nor the realtime client is needed to draw the tab: their code loads after it.
    whenIdle(() => void this.sharePlayerId(user.id).catch((error: unknown) => console.debug('user_fcm_ids', error)));
  }

  private async sharePlayerId(userId: number): Promise<void> {
    const { PUSH_RECEIVER } = await import('../../platform/push');
    if (this.destroyRef.destroyed) return;
    const playerId = await this.injector.get(PUSH_RECEIVER).playerId();
    if (!playerId) return;
    this.client.updateUser({ fcm_registration_id: playerId }).subscribe({
      next: (answer) => console.debug('update_user', answer),
      error: (failure: unknown) => console.debug('update_user', failure),
    });
    // The stack writes this device's messages in the language the app shows.
    this.client.setPushLanguage(this.translate.currentLang() ?? 'en').subscribe({
      error: (failure: unknown) => console.debug('push_language', failure),
    });
    // The chat tree's rules load with the realtime client, once there is a player id to write.
    const [{ RealtimeDatabase }, { writePlayerId }] = await Promise.all([import('../../providers/realtime-database'), import('../../models/chat-tree.models')]);
    await writePlayerId(this.injector.get(RealtimeDatabase), userId, playerId);
  }

  /** Once per installation: the mark is stored as the prompt opens, before any answer. */
  private offerReferralPrompt(): void {
    if (this.prefs.get(Constants.KEY_ASKED_REFERRAL) !== null) return;
    this.prefs.set(Constants.KEY_ASKED_REFERRAL, 'true');
    // The modal code loads with the prompt, so a returning customer's tabs do not carry it.
    void Promise.all([import('../code/code.page'), import('@ionic/angular/modal-controller')])
      .then(([{ codePromptOptions }, { ModalController }]) =>
        Injector.create({ providers: [ModalController], parent: this.injector })
          .get(ModalController)
          .create(codePromptOptions(this.injector.get(TranslateService))),
      )
      .then((modal) => modal.present());
  }
}
