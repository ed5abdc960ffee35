import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * A blank root that replaces itself with a new main screen on its first tab. Ionic reuses a main
 * screen that is still in the stack, so a fresh one needs the old one gone first.
 */
@Component({
  selector: 'app-tabs-restart',
  template: '<ion-content />',
  imports: [IonContent],
})
export class TabsRestartPage {
  private readonly nav = inject(NavController);

  ionViewDidEnter(): void {
    void this.nav.navigateRoot('/tabs/myride', { animated: false });
  }
}
