import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, ViewChild, type QueryList } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * Replaces `IonTabs` of `@ionic/angular/ion-tabs`: the stock wrapper imports Ionic's barrel of every
 * component proxy, which drags every component used by any screen into the chunks the main screen
 * loads; this one imports only what it uses. Its template and queries copy the stock ones over
 * Ionic's internal base class: ion-tabs.test.ts checks it against the stock wrapper.
 */
@Component({
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)" />
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) override outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) override tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) override tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) override tabs!: QueryList<IonTab>;

  /** Marks the chosen tab as its page comes in (the stock tabs wait until it is in), so the bar never lags behind the page. */
  override onStackWillChange(event: Parameters<IonTabsBase['onStackWillChange']>[0]): void {
    super.onStackWillChange(event);
    const tab = event.enteringView.stackId;
    if (event.tabSwitch && tab !== undefined && this.tabBar) this.tabBar.selectedTab = tab;
  }
}
