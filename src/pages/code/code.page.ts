/*
 * Asks for a referral code, sends it to the backend and closes itself once an answer arrives. The
 * typed text lives in a signal; verifyReferral reads it once, stops with a toast when it is empty,
 * and otherwise subscribes to the client call. Success and failure both end in finish, so a
 * refused code closes the prompt too, while an empty one leaves it open.
 */
import { Component, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../app/ion-icon';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { close } from '../../icons/close';
import { Helper } from '../../models/helper.models';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { TextField } from '../../components/text-field';

/** How the prompt opens as a modal: its dialog is named by the prompt's question. */
export function codePromptOptions(translate: TranslateService) {
  // CodePage is declared further down; this works because the body runs only when called, after
  // the module has been evaluated.
  return { component: CodePage, htmlAttributes: { 'aria-label': translate.instant('code_text1') as string } };
}

/** The referral code prompt, shown as a modal. */
@Component({
  selector: 'app-code',
  templateUrl: 'code.page.html',
  styleUrl: 'code.page.scss',
  imports: [IonContent, TextField, IonIcon, TranslatePipe],
  providers: [ClientService, Global],
})
export class CodePage {
  protected readonly code = signal<string | undefined>(undefined);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    // With no ion-modal ancestor, closest gives null and the call does nothing.
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }

  verifyReferral(): void {
    const code = this.code();
    // This check comes before the loading indicator, so the early return leaves nothing to
    // dismiss.
    if (Helper.isEmpty(code)) {
      this.global.showToast(this.translate.instant('invalid_referral'));
      return;
    }
    this.global.presentLoading(this.translate.instant('referral_verifying'));
    this.client.referralRefer(code ?? '').subscribe({
      next: () => this.finish('referral_verified'),
      error: (failure: unknown) => {
        console.debug('refer', failure);
        this.finish('referral_verify_error');
      },
    });
  }

  /**
   * Takes a translation key, not finished text. The loading indicator goes first, then the toast
   * appears, and the modal closes last.
   */
  private finish(toast: string): void {
    this.global.dismissLoading();
    this.global.showToast(this.translate.instant(toast));
    this.dismiss();
  }
}
