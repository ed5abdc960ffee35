/*
 * Holds the local IonTabs to the stock component in two ways: its reflected shape must be equal,
 * and in a running host its queries must resolve and a routed page must appear inside its outlet.
 */
import { Component, reflectComponentType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs as StockIonTabs } from '@ionic/angular/ion-tabs';
import { IonTabs } from './ion-tabs';
import { provideIonic } from './ionic';

function face(type: Type<unknown>) {
  const mirror = reflectComponentType(type)!;
  return { selector: mirror.selector, inputs: mirror.inputs, outputs: mirror.outputs, slots: mirror.ngContentSelectors };
}

@Component({ selector: 'app-tab-one', template: '<p>one</p>' })
class TabOne {}

/**
 * There is no ion-tab in the content, so the tabs query is empty and the template takes the branch
 * with the router outlet.
 */
@Component({
  imports: [IonTabs, IonTabBar, IonTabButton],
  template: `<ion-tabs
    ><ion-tab-bar slot="bottom"><ion-tab-button tab="one">One</ion-tab-button></ion-tab-bar></ion-tabs
  >`,
})
class Host {}

describe('IonTabs', () => {
  it("has the face of Ionic's own tabs: selector, inputs, outputs and slots", () => {
    expect(face(IonTabs)).toEqual(face(StockIonTabs));
  });

  it('finds its outlet and tab bar, and shows the tab the router opens', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic(), provideRouter([{ path: 'one', component: TabOne }])] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const tabs = fixture.debugElement.query(By.directive(IonTabs)).componentInstance as IonTabs;
    expect(tabs.outlet).toBeInstanceOf(IonRouterOutlet);
    expect(tabs.tabBar).toBeInstanceOf(IonTabBar);
    await TestBed.inject(Router).navigateByUrl('/one');
    await fixture.whenStable();
    // The nested selector matters: the page has to be inside the tabs' outlet, not merely
    // somewhere in the host.
    expect(fixture.nativeElement.querySelector('ion-router-outlet app-tab-one')).not.toBeNull();
  });
});
