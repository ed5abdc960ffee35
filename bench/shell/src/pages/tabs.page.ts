/*
 * Draws the tab bar of the shell and the outlet in which the chosen tab's page appears. The
 * buttons come from one list, whose paths select the child routes and whose icon names are looked
 * up among the icons registered in the constructor.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { car, card, chatbubbles, person, search } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.path) {
          <ion-tab-button [tab]="tab.path">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  /**
   * Each path must match a child route of 'tabs'.
   */
  protected readonly tabs = [
    { path: 'tab1', icon: 'car', label: 'Tab 1' },
    { path: 'tab2', icon: 'chatbubbles', label: 'Tab 2' },
    { path: 'tab3', icon: 'search', label: 'Tab 3' },
    { path: 'tab4', icon: 'card', label: 'Tab 4' },
    { path: 'tab5', icon: 'person', label: 'Tab 5' },
  ];

  constructor() {
    // Registers the icons under these keys, so an icon named in the list above has to be passed
    // here too.
    addIcons({ car, chatbubbles, search, card, person });
  }
}
