/*
 * Loads one receipt by the booking id found in the navigation state and derives the displayed rows
 * from it. The constructor starts the first load or redirects when there is no id, and load() can
 * be called again after a failure. Each load moves the state from loading to shown, missing or
 * failed. download() works on the receipt already held and makes no new request for it, so it does
 * nothing until a load has succeeded.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { Subscription } from 'rxjs';
import { readNavigationState } from '../../app/navigation';
import { DocumentRows } from '../../components/document-rows';
import { LoadStatus } from '../../components/load-status';
import type { RideReceipt } from '../../models/receipt.models';
import { isRecord } from '../../models/ride.models';
import type { ClientFailure } from '../../models/client-failure.models';
import { ClientService } from '../../providers/client.service';
import { DocumentExport } from '../../providers/documents/document-export';
import { receiptRows } from '../../providers/documents/receipt-rows';
import { Global } from '../../providers/global';

const MYRIDE_URL = '/tabs/myride';

export type ReceiptState = 'loading' | 'shown' | 'missing' | 'failed';

/**
 * Accepts whole numbers within the safe range only, so "42", 1.5 and NaN are all refused and the
 * page redirects.
 */
function isReceiptValue(value: unknown): value is { bookingId: number } {
  return isRecord(value) && Number.isSafeInteger(value['bookingId']);
}

/** A completed ride's receipt, as the backend keeps it, and its PDF to share or download. */
@Component({
  selector: 'app-receipt',
  templateUrl: 'receipt.page.html',
  styleUrl: 'receipt.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe, LoadStatus, DocumentRows],
  providers: [ClientService, Global, DocumentExport],
})
export class ReceiptPage {
  protected readonly bookingId = readNavigationState(inject(Router), isReceiptValue)?.bookingId ?? null;
  protected readonly state = signal<ReceiptState>('loading');
  protected readonly receipt = signal<RideReceipt | null>(null);
  protected readonly making = signal(false);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly documents = inject(DocumentExport);
  private readonly translate = inject(TranslateService);
  /**
   * Derived from the receipt signal, so the rows are empty until a receipt arrives and follow each
   * later one.
   */
  protected readonly rows = computed(() => {
    const receipt = this.receipt();
    // Read again when the language changes.
    this.translate.currentLang();
    return receipt ? receiptRows(receipt, this.documents.forms()) : [];
  });
  private request?: Subscription;

  constructor() {
    // Leaving the page cancels a running load and closes an overlay that download() may have
    // opened.
    inject(DestroyRef).onDestroy(() => {
      this.request?.unsubscribe();
      this.global.dismissLoading();
    });
    // The comparison is with null because an id of 0 passes the check above and would count as
    // absent in a plain truth test.
    if (this.bookingId === null) void inject(NavController).navigateRoot(MYRIDE_URL);
    else this.load();
  }

  load(): void {
    if (this.bookingId === null) return;
    // An earlier request is cancelled first, so its late answer cannot overwrite the result of the
    // newer one.
    this.request?.unsubscribe();
    this.state.set('loading');
    this.request = this.client.rideReceipt(this.bookingId).subscribe({
      next: (receipt) => {
        this.receipt.set(receipt);
        this.state.set('shown');
      },
      error: (failure: ClientFailure) => {
        console.debug('rideReceipt', failure);
        // Only status 404 means that there is no receipt; other failures, including status 0, end
        // as failed.
        this.state.set(failure.status === 404 ? 'missing' : 'failed');
      },
    });
  }

  async download(): Promise<void> {
    const receipt = this.receipt();
    if (!receipt || this.making()) return;
    // Set before the first await, so a second tap during the export stops at the check above.
    this.making.set(true);
    this.global.presentLoading(this.translate.instant('making_document'));
    try {
      await this.documents.shareReceipt(receipt);
    } catch (failure) {
      console.debug('shareReceipt', failure);
      this.global.showToast(this.translate.instant('document_failed'));
    } finally {
      // Runs after success and failure alike. Without it one failed export would leave the overlay
      // open and block further attempts.
      this.global.dismissLoading();
      this.making.set(false);
    }
  }
}
