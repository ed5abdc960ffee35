/*
 * Compares the public shape of the local IonIcon with the stock wrapper's through Angular's
 * component reflection, then renders it in a host to see that the custom element really draws.
 */
import { Component, reflectComponentType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { car } from '../icons/car';
import { IonIcon } from './ion-icon';
import { IonIcon as StockIonIcon } from '@ionic/angular/ion-icon';

function face(type: Type<unknown>) {
  const mirror = reflectComponentType(type)!;
  return { selector: mirror.selector, inputs: mirror.inputs, outputs: mirror.outputs, slots: mirror.ngContentSelectors };
}

@Component({ imports: [IonIcon], template: '<ion-icon name="car" color="primary" />' })
class Host {}

describe('IonIcon', () => {
  it("has the face of Ionic's own icon: selector, inputs, outputs and slots", () => {
    expect(face(IonIcon)).toEqual(face(StockIonIcon));
  });

  it('draws an icon that addIcons registered, with the inputs bound', async () => {
    addIcons({ car });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const icon = fixture.nativeElement.querySelector('ion-icon') as HTMLElement & { color?: string };
    expect(customElements.get('ion-icon')).toBeDefined();
    // Read from the element, not the Angular component: the proxy passes its inputs on as element
    // properties.
    expect(icon.color).toBe('primary');
    // The element renders its shadow root asynchronously, after detectChanges has returned, hence
    // the polling.
    await expect.poll(() => icon.shadowRoot?.querySelector('svg')).toBeTruthy();
  });
});
