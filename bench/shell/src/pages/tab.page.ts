/*
 * Draws one empty tab page that all five tab routes share; the route data alone tells them apart,
 * so 'tab1' shows the title TAB1.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab',
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title class="shell-title">{{ title }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">{{ title }} is empty.</ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TabPage {
  /**
   * Read once, when the page is created.
   */
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title']).toUpperCase();
}
