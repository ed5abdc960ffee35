/*
 * Registers a customer: it collects the form, checks it, sends it and moves on to phone
 * verification. The form may start with a name and e-mail handed over by the sign-in screen, and
 * the calling code is filled in when the country list arrives. Submitting builds a request from
 * the typed fields, stops at the first failing rule with a toast, and otherwise sends the request
 * behind a loading indicator. The rules and text handling are in the imported form functions; this
 * class connects them to the services and navigation.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { camera } from '../../icons/camera';
import { navigationState, readNavigationState } from '../../app/navigation';
import { FormState } from '../../components/form-state';
import { SignUpRequest } from '../../models/signup-request.models';
import { ClientFailure } from '../../models/client-failure.models';
import { ClientService, Country } from '../../providers/client.service';
import { FirebaseClient } from '../../providers/firebase.service';
import { Global } from '../../providers/global';
import { throttledMessage } from '../../providers/server-message';
import { TextField } from '../../components/text-field';
import { PictureUpload } from '../../components/picture-upload';
import {
  callingCodePrefix,
  emptySignup,
  firstFailingRule,
  fullMobileNumber,
  isSocialProfile,
  namesOf,
  registrationMessage,
  signUpRequest,
} from './signup-form';

/** Registration of a new customer; phone verification follows. */
@Component({
  selector: 'app-signup',
  templateUrl: 'signup.page.html',
  styleUrl: 'signup.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    TextField,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  providers: [ClientService, Global, FirebaseClient, PictureUpload],
})
export class SignupPage {
  protected readonly form = new FormState(emptySignup());
  /**
   * Exposed as a field because a template can reach only members of its component, not imported
   * functions.
   */
  protected readonly callingCodePrefix = callingCodePrefix;
  /** The code stands where a number written left to right begins: on the left in either direction. */
  protected readonly countries = signal<Country[]>([]);
  /**
   * Stays undefined until an upload has succeeded, and the request then carries no picture.
   */
  protected readonly imageUrl = signal<string | undefined>(undefined);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly pictures = inject(PictureUpload);

  constructor() {
    addIcons({ camera });
    // Undefined when the page was opened without such an account; the form then stays empty.
    const social = readNavigationState(inject(Router), isSocialProfile)?.user;
    if (social) {
      const [firstName, lastName] = namesOf(social.displayName);
      // The account's e-mail may be null, while the form holds text only, hence the empty string.
      this.form.patch({ firstName, lastName, email: social.email ?? '' });
    }
    this.client.getCountries().subscribe({
      next: (countries) => {
        this.countries.set(countries);
        // Preselects the first code of the first country. An empty list, or a country without
        // codes, gives an empty code, and the number is then sent as typed.
        this.form.edit('callingCode', countries[0]?.callingCodes[0] ?? '');
      },
      // Registration stays possible without the list: the code remains empty, so the user can type
      // the number with its own "+".
      error: (failure: unknown) => console.debug('countries', failure),
    });
  }

  pickImage(): void {
    void this.pictures.pick().then((url) => {
      // No address means no new picture, so one uploaded earlier is kept.
      if (!url) return;
      this.imageUrl.set(url);
      this.global.showToast(this.translate.instant('uploading_success'));
    });
  }

  validateSignupForm(): void {
    const fields = this.form.value();
    const request = signUpRequest(fields, this.imageUrl());
    // The rules see the number as typed, before the calling code is added: "0501234567" passes
    // with its 10 characters and is sent as "+971501234567" if the code is 971. Checking the full
    // number instead would let shorter input through.
    const failing = firstFailingRule(request, fields.confirmation);
    // Only the first failure is shown; its key doubles as the translation key of the toast.
    if (failing) {
      this.global.showToast(this.translate.instant(failing));
      return;
    }
    this.requestSignUp({ ...request, mobile_number: fullMobileNumber(request.mobile_number, fields.callingCode) });
  }

  requestSignUp(request: SignUpRequest): void {
    // Shown before the request starts; both handlers below dismiss it first, so it does not cover
    // the next page or the alert.
    this.global.presentLoading(this.translate.instant('signing_up'));
    this.client.signUp(request).subscribe({
      next: (reply) => {
        this.global.dismissLoading();
        // Passes on the number from the server's reply, not the typed one. The page becomes the
        // new root, so going back does not return to the sent form.
        void this.nav.navigateRoot('/otp', navigationState({ phoneNumberFull: reply.user.mobile_number }));
      },
      error: (failure: ClientFailure) => {
        this.global.dismissLoading();
        // From the most specific to the most general: a throttling message, then the backend's
        // message for a field, then a translated fallback when neither gives a text.
        this.global.presentErrorAlert(throttledMessage(failure) ?? registrationMessage(failure.body) ?? this.translate.instant('invalid_credentials'));
      },
    });
  }

  login(): void {
    void this.nav.navigateBack('/login');
  }
}
