/*
 * Shows a spinner or an error with a retry button, as the parent's state input dictates; it loads
 * nothing and keeps no state of its own.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from './translate.pipe';

/** What a screen shows while its record loads, and after loading failed: the reason and a way to try again. */
@Component({
  selector: 'app-load-status',
  imports: [IonSpinner, IonButton, TranslatePipe],
  template: `
    @if (state() === 'loading') {
      <ion-spinner [attr.aria-label]="'document_loading' | translate" />
    } @else {
      <p class="message" role="alert">{{ 'smthng_wrng' | translate }}</p>
      <ion-button class="retry" fill="outline" (click)="retry.emit()">{{ 'try_again' | translate }}</ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding-top: 48px;
      text-align: center;
    }

    .message {
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class LoadStatus {
  /**
   * There is no value for success, so the parent has to take this component away once its record
   * is there.
   */
  readonly state = input.required<'loading' | 'failed'>();
  /**
   * Fires on the button of the failed view. The spinner returns only when the parent sets the
   * state back to 'loading'.
   */
  readonly retry = output();
}
