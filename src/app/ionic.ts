import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * Replaces `provideIonicAngular()` of `@ionic/angular`, which registers the modal and popover
 * controllers eagerly and so puts their code in the start-up bundle; screens that open a modal
 * provide the controller themselves, so its code loads with them. Built from the same pieces of
 * `@ionic/angular/common`, which are Ionic's internals: ionic.test.ts checks it against the stock one.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
