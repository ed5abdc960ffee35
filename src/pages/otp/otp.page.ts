/*
 * Verifies a phone number in an in-app browser window and then signs the user in. The number comes
 * from the router's navigation state, and the address to open and the two result addresses are
 * derived from it once, at construction. Entering the page opens the window; from then on its
 * events drive everything. Loading the success address starts the confirmation call, whose reply
 * goes to the session before the app moves on, while the failure address only leads to a message.
 * A shared flag keeps the closing of the window quiet once a result is known.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { APP_CONFIG } from '../../app/app-config';
import { readNavigationState } from '../../app/navigation';
import { BrowserWindow, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { throttledMessage } from '../../providers/server-message';
import { Session } from '../../providers/session.service';
import { isAddress, verificationAddress } from './verification-address';

interface OtpParams {
  phoneNumberFull: string;
}

/**
 * Navigation state is untyped, so its shape is checked at run time. The null test is needed
 * because typeof null is also 'object'.
 */
function isOtpParams(value: unknown): value is OtpParams {
  return typeof value === 'object' && value !== null && typeof (value as OtpParams).phoneNumberFull === 'string';
}

/** Phone verification on the backend's page in the in-app browser, then the confirmation. */
@Component({
  selector: 'app-otp',
  templateUrl: 'otp.page.html',
  styleUrl: 'otp.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  providers: [ClientService, Global],
})
export class OtpPage {
  /**
   * Must stay above the address and message fields: initialisers run in order, and those read the
   * number.
   */
  readonly phoneNumberFull = readNavigationState(inject(Router), isOtpParams)?.phoneNumberFull ?? '';
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly address = verificationAddress(inject(APP_CONFIG).apiBase, document.baseURI, this.phoneNumberFull);
  readonly successAddress = `${this.address}&result=success`;
  readonly failureAddress = `${this.address}&result=failed`;
  protected readonly message = signal(`${this.translate.instant('verify_code_text')} ${this.phoneNumberFull}`);
  /** The number stands apart from the text, so that it reads left to right inside a right-to-left text. */
  protected readonly messageParts = computed(() => {
    const message = this.message();
    // 'verify_code_text +971509876543' splits into 'verify_code_text ' and the 13 characters of
    // the number. Other messages do not end in the number and stay whole. Without a number nothing
    // may be sliced, since slice(0, -0) would return an empty text.
    const number = this.phoneNumberFull !== '' && message.endsWith(` ${this.phoneNumberFull}`) ? this.phoneNumberFull : '';
    return { text: number ? message.slice(0, -number.length) : message, number };
  });
  /**
   * Holds until one of the result addresses has loaded; closed() reads it to tell an early close
   * from a finished one.
   */
  private interrupted = true;
  private window?: BrowserWindow;

  ionViewDidEnter(): void {
    // The window reference is kept after closing, so one page instance opens the verification at
    // most once.
    if (this.window || this.phoneNumberFull === '') return;
    this.window = this.browser.open(this.address, {
      pageLoaded: (url) => this.pageLoaded(url),
      closed: () => this.closed(),
      loadError: () => this.tell('something_went_wrong'),
    });
  }

  pageLoaded(url: string): void {
    if (isAddress(url, this.successAddress)) {
      // Cleared before close() is called, so that a closed event raised by it finds the result
      // already known. The failure branch keeps the same order.
      this.interrupted = false;
      this.tell('otp_verified');
      this.setUserVerified();
      this.window?.close();
    } else if (isAddress(url, this.failureAddress)) {
      this.interrupted = false;
      this.tell('verify_otp_err');
      this.window?.close();
    }
  }

  closed(): void {
    if (this.interrupted) this.tell('otp_verification_interupted');
  }

  setUserVerified(): void {
    this.global.presentLoading(this.translate.instant('just_a_mmnt'));
    this.client.verifyMobile({ mobile_number: this.phoneNumberFull }).subscribe({
      next: (reply) => {
        this.global.dismissLoading();
        // Navigation waits for the session to finish with the reply, so the next page does not
        // start before the sign-in is done.
        void this.session.signIn(reply).then(() => this.nav.navigateRoot('/tabs/myride'));
      },
      error: (failure: unknown) => {
        console.debug('verify-mobile', failure);
        this.global.dismissLoading();
        // A throttled reply (429) shows the server's own message; when there is none, as with a
        // 422, the general text takes its place.
        this.global.presentErrorAlert(throttledMessage(failure) ?? this.translate.instant('smthng_wrng'));
      },
    });
  }

  /**
   * Puts the text on the page as well as in a toast, so it can still be read after the toast has
   * gone. It replaces the prompt, and the number with it.
   */
  private tell(key: string): void {
    const text: string = this.translate.instant(key);
    this.message.set(text);
    this.global.showToast(text);
  }
}
