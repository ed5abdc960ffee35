/*
 * Shows the customer's referral code with its reward and passes the code on by copying or sharing.
 * The code, settings and share text are read once at construction; afterwards the only changing
 * state is the set of pending toast timers. The four public share methods differ just in the
 * channel they hand to shareVia, which turns a failure into two toasts, one at once and one later.
 * Entering someone else's code is left to the separate prompt opened as a modal.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { ticketOutline } from '../../icons/ticket-outline';
import { Helper } from '../../models/helper.models';
import { CLIPBOARD } from '../../platform/clipboard';
import { PREFERENCES } from '../../platform/preferences';
import { SHARE_SHEET, ShareChannel } from '../../platform/share-sheet';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { codePromptOptions } from '../code/code.page';

const SECOND_TOAST_MS = 3500;

/**
 * Typed as a full Record, so adding a channel to ShareChannel without a toast key here fails to
 * compile.
 */
const FAILURE_TOASTS: Record<ShareChannel, string> = {
  facebook: 'share_error_facebook',
  whatsapp: 'share_error_whatsapp',
  twitter: 'share_error_twitter',
  any: 'share_error',
};

/** The customer's own referral code, the reward, and ways to pass the code on. */
@Component({
  selector: 'app-earn',
  templateUrl: 'earn.page.html',
  styleUrl: 'earn.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonIcon, TranslatePipe],
  providers: [Global, ModalController],
})
export class EarnPage {
  private readonly translate = inject(TranslateService);
  private readonly prefs = inject(PREFERENCES);
  /**
   * Falls back to an empty string when there is no user or no code, which copyCode checks for.
   */
  protected readonly referCode = inject(Session).user?.refer_code ?? '';
  protected readonly currency = Helper.getSetting('currency', this.prefs);
  protected readonly referAmount = Helper.getSetting('refer_amount', this.prefs);
  /**
   * Depends on translate and referCode, so it must stay below both. The text is fixed when the
   * page is created and does not follow a later language change.
   */
  private readonly shareText = `${this.translate.instant('share_message')} ${this.referCode}`;
  private readonly global = inject(Global);
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly clipboard = inject(CLIPBOARD);
  /**
   * Holds the timers whose second toast is still to come. It is a set because several failed
   * shares can overlap.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ ticketOutline });
    // Cancels the outstanding toasts, so none appears after the page is destroyed.
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  async enterReferral(): Promise<void> {
    // Creating the modal only prepares it; it becomes visible with present, which therefore has to
    // wait for the instance.
    const modal = await this.modals.create(codePromptOptions(this.translate));
    await modal.present();
  }

  copyCode(): void {
    if (Helper.isEmpty(this.referCode)) return;
    // The catch handles a rejected write here, since copyCode returns no promise through which a
    // caller could.
    this.clipboard.writeText(this.referCode).catch((error: unknown) => console.debug('copy', error));
    this.global.showToast(this.translate.instant('copied_code'));
  }

  shareFacebook(): Promise<void> {
    return this.shareVia('facebook');
  }

  shareWhatsapp(): Promise<void> {
    return this.shareVia('whatsapp');
  }

  shareTwitter(): Promise<void> {
    return this.shareVia('twitter');
  }

  share(): Promise<void> {
    return this.shareVia('any');
  }

  /**
   * Its promise resolves after a rejected share too, so callers see no error and the user learns
   * of it by toast.
   */
  private async shareVia(channel: ShareChannel): Promise<void> {
    try {
      await this.shareSheet.share(channel, this.shareText);
    } catch (error) {
      console.debug('share', channel, error);
      this.global.showToast(this.translate.instant(FAILURE_TOASTS[channel]));
      // For example, a failed WhatsApp share shows share_error_whatsapp immediately and
      // click_to_copy 3500 ms later.
      const timer = setTimeout(() => {
        // A timer that has fired removes itself, so the set does not grow with each failure. The
        // callback can name timer because it runs after the assignment is complete.
        this.timers.delete(timer);
        this.global.showToast(this.translate.instant('click_to_copy'));
      }, SECOND_TOAST_MS);
      this.timers.add(timer);
    }
  }
}
