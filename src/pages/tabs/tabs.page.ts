import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../app/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { car, card, chatbubbles, person, search } from 'ionicons/icons';
import { IS_DEVICE } from '../../platform/device';
import { ClientService } from '../../providers/client.service';
import { Session } from '../../providers/session.service';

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

  constructor() {
    addIcons({ car, chatbubbles, search, card, person });
    if (inject(IS_DEVICE)) this.registerPlayerId();
    this.client.logActivity(this.session.token).subscribe({
      next: (answer) => console.debug('logActivity', answer),
      error: (failure: unknown) => console.debug('logActivity', failure),
    });
    this.offerReferralPrompt();
  }

  private registerPlayerId(): void {
    // The device's push player id is registered here once the push port exists.
  }

  private offerReferralPrompt(): void {
    // The one-time referral code prompt opens from here.
  }
}
