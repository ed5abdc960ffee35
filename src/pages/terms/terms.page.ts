/*
 * Reads the stored privacy_policy setting, reduces it to formatting and writes it into the page's
 * terms element after the first render. The text is read once, at construction, so a setting
 * stored later appears only when the page is created again.
 */
import { afterNextRender, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { Helper } from '../../models/helper.models';
import { PREFERENCES } from '../../platform/preferences';
import { formattingOnly } from './terms-markup';

/** The service's terms, from the stored settings. */
@Component({
  selector: 'app-terms',
  templateUrl: 'terms.page.html',
  styleUrl: 'terms.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class TermsPage {
  /**
   * A required query throws when read before the view exists, which is why it is read only inside
   * the render callback.
   */
  private readonly terms = viewChild.required<ElementRef<HTMLElement>>('terms');

  constructor() {
    const markup = formattingOnly(Helper.getSetting('privacy_policy', inject(PREFERENCES)));
    // Already reduced to formatting by the purifier, which is stricter than Angular's own sanitiser.
    afterNextRender(() => (this.terms().nativeElement.innerHTML = markup));
  }
}
