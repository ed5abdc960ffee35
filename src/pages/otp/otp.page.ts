import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { readNavigationState } from '../../app/navigation';

interface OtpParams {
  mobile_number: string;
}

function isOtpParams(value: unknown): value is OtpParams {
  return typeof value === 'object' && value !== null && typeof (value as OtpParams).mobile_number === 'string';
}

/** Phone verification of the number handed in. */
@Component({
  selector: 'app-otp',
  templateUrl: 'otp.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class OtpPage {
  protected readonly mobileNumber = readNavigationState(inject(Router), isOtpParams)?.mobile_number ?? '';
}
