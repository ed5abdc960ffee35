/*
 * Signs a customer in by password or through a Google or Facebook account. Password sign-in checks
 * the form and calls the backend directly; the social path first gets an account from the
 * provider, then its identity token, and sends that token to the backend. Both paths end in enter,
 * which chooses the next screen by whether the phone number is verified. Loading is presented
 * before each wait on a provider or the backend and dismissed on success and on failure, before
 * any alert or navigation.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { APP_CONFIG } from '../../app/app-config';
import { navigationState } from '../../app/navigation';
import { SignInRequest } from '../../models/signin-request.models';
import { isValidEmail, isVerified, SignInReply } from '../../models/user.models';
import { IS_DEVICE } from '../../platform/device';
import { SOCIAL_SIGN_IN, SocialAccount, SocialSignInError } from '../../platform/social-sign-in';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { throttledMessage } from '../../providers/server-message';
import { Session } from '../../providers/session.service';
import { TextField } from '../../components/text-field';

/** Sign-in with e-mail and password. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TextField, IonButton, TranslatePipe],
  providers: [ClientService, Global],
})
export class LoginPage {
  /** The Google and Facebook row is laid out but not offered; the flow behind it stays complete. */
  protected readonly socialOffered = false;
  protected readonly email = signal('');
  protected readonly password = signal('');
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  private readonly config = inject(APP_CONFIG);
  private readonly isDevice = inject(IS_DEVICE);
  private readonly socialSignIn = inject(SOCIAL_SIGN_IN);
  private readonly overlays = inject(OVERLAYS);

  requestSignIn(): void {
    // The spread of a new SignInRequest supplies its default fields, and the typed values then
    // override two of them. Neither value is trimmed.
    const request: SignInRequest = { ...new SignInRequest(), email: this.email(), password: this.password() };
    if (!isValidEmail(request.email)) {
      this.global.showToast(this.translate.instant('invalid_email'));
      return;
    }
    // Only an empty password is refused; a single space is sent as typed and left to the backend
    // to judge.
    if (request.password.length === 0) {
      this.global.showToast(this.translate.instant('enter_password'));
      return;
    }
    this.global.presentLoading(this.translate.instant('loging_in'));
    this.client.login(request).subscribe({
      next: (reply) => {
        this.global.dismissLoading();
        void this.enter(reply);
      },
      error: (failure: unknown) => {
        console.debug('login', failure);
        this.global.dismissLoading();
        // A throttled reply shows the server's text. Any other failure, a lost connection
        // included, shows the credentials text.
        this.global.presentErrorAlert(throttledMessage(failure) ?? this.translate.instant('invalid_credentials'));
      },
    });
  }

  signInGoogle(): void {
    this.global.presentLoading(this.translate.instant('login_google'));
    this.socialSignIn.google(this.config.firebaseConfig.webApplicationId).then(
      (account) => {
        this.global.dismissLoading();
        this.getFireUserToken(account);
      },
      (error: unknown) => {
        console.debug('google', error);
        // A cancelled or failed Google sign-in ends here without a message; only the loading goes
        // away.
        this.global.dismissLoading();
      },
    );
  }

  /** Offered on a device only. */
  signInFacebook(): void {
    // Comes before the loading is presented, so nothing is left to dismiss off a device.
    if (!this.isDevice) return;
    this.global.presentLoading(this.translate.instant('login_facebook'));
    this.socialSignIn.facebook().then(
      (account) => {
        this.global.dismissLoading();
        this.getFireUserToken(account);
      },
      (error: unknown) => {
        console.debug('facebook', error);
        // A "cloud" failure gets a toast; other rejections, such as a cancelled sign-in, stay
        // silent.
        if (error instanceof SocialSignInError && error.stage === 'cloud') this.global.showToast('Error in Facebook login');
        this.global.dismissLoading();
      },
    );
  }

  /**
   * Called once the provider's loading is dismissed, so a rejected token needs no clean-up: it is
   * logged and the form stays usable.
   */
  getFireUserToken(account: SocialAccount): void {
    account.getIdToken(false).then(
      (token) => this.requestSignSocialIn(account, { token }),
      (error: unknown) => console.debug('id token', error),
    );
  }

  /**
   * The account is passed along only for the failure case, where it fills the sign-up form; the
   * backend receives just the token.
   */
  requestSignSocialIn(account: SocialAccount, request: { token: string }): void {
    this.global.presentLoading(this.translate.instant('verify_usr'));
    this.client.loginSocial(request).subscribe({
      next: (reply) => {
        this.global.dismissLoading();
        void this.enter(reply);
      },
      error: (failure: unknown) => {
        console.debug('social login', failure);
        this.global.dismissLoading();
        // Throttled is no sign of a missing account: the server's message, not the sign-up offer.
        const throttled = throttledMessage(failure);
        if (throttled) this.global.presentErrorAlert(throttled);
        else void this.presentSocialErrorAlert(account);
      },
    });
  }

  /** Offers the sign-up screen, pre-filled from the cloud auth account. */
  async presentSocialErrorAlert(account: SocialAccount): Promise<void> {
    // The overlay controllers arrive through a promise, so the dialog appears a little after the
    // loading has been dismissed.
    const { alert } = await this.overlays();
    const dialog = await alert.create({
      header: this.translate.instant('social_create_title'),
      message: this.translate.instant('social_create_message'),
      buttons: [
        {
          text: this.translate.instant('okay'),
          // Copies two plain fields instead of passing the account, which also carries a function,
          // and browser history state cannot hold functions.
          handler: () => void this.nav.navigateForward('/signup', navigationState({ user: { displayName: account.displayName, email: account.email } })),
        },
      ],
    });
    await dialog.present();
  }

  signup(): void {
    void this.nav.navigateForward('/signup');
  }

  passwordRecovery(): void {
    void this.nav.navigateForward('/password');
  }

  /** A verified account is stored and opens the main screen; any other goes to phone verification. */
  private async enter(reply: SignInReply): Promise<void> {
    if (isVerified(reply.user)) {
      // Awaited so that the session is stored before the main screen opens and may need it.
      await this.session.signIn(reply);
      await this.nav.navigateRoot('/tabs/myride');
    } else {
      // The reply's token is not stored on this path, so the customer is not yet signed in while
      // verifying the phone.
      await this.nav.navigateRoot('/otp', navigationState({ phoneNumberFull: reply.user.mobile_number }));
    }
  }
}
