/*
 * Compares provideIonic with Ionic's own set-up, first by the tokens they register and then by the
 * traces their start-up leaves on the document and window.
 */
import { ApplicationInitStatus, EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { provideIonic } from './ionic';

/** The tokens that providers register, nested environment providers included. */
function tokens(providers: unknown): unknown[] {
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  if (typeof providers === 'object' && providers !== null) {
    if ('ɵproviders' in providers) return tokens(providers.ɵproviders);
    if ('provide' in providers) return [providers.provide];
  }
  // A class listed on its own, such as AngularDelegate, is its own token.
  return [providers];
}

/** What Ionic's start-up leaves on the document. */
async function documentAfter(providers: EnvironmentProviders) {
  const root = document.documentElement;
  // Both set-ups write to the same document and window, which resetting the TestBed does not
  // restore; without this clearing the second run could pass on what the first left behind.
  root.className = '';
  root.removeAttribute('mode');
  delete (window as { Ionic?: unknown }).Ionic;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [providers] });
  // Injecting the status runs the app initializers, and the promise waits for any that are
  // asynchronous.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const ionic = (window as { Ionic?: { mode?: string; config?: unknown } }).Ionic;
  return { classes: root.className, mode: root.getAttribute('mode'), ionicMode: ionic?.mode, config: ionic?.config !== undefined };
}

describe('provideIonic', () => {
  it("registers what Ionic's own set-up registers but the modal and popover controllers", () => {
    const stock = tokens(provideIonicAngular()).filter((token) => token !== ModalController && token !== PopoverController);
    expect(new Set(tokens(provideIonic()))).toEqual(new Set(stock));
    // Sets ignore repeats, so the length catches a token registered a different number of times.
    expect(tokens(provideIonic())).toHaveLength(stock.length);
  });

  it("starts Ionic as Ionic's own set-up does", async () => {
    const ours = await documentAfter(provideIonic());
    // Checked by itself first, since two start-ups that both did nothing would also be equal.
    expect(ours).toMatchObject({ classes: expect.stringContaining('ion-ce'), config: true });
    expect(ours).toEqual(await documentAfter(provideIonicAngular()));
  });
});
