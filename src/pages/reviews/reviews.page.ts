/*
 * Collects reviews into one growing list by requesting numbered pages in turn. The constructor
 * loads page 1 under an overlay, and each scroll event asks for the next page unless a request is
 * running or the end was reached. Success and failure both pass through finish(), which closes the
 * overlay, frees the page for another request and releases the scroll element. An empty page is
 * the only sign of the end.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { Subscription } from 'rxjs';
import { ReviewRecord } from '../../models/review.models';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { StarRow } from '../../components/star-row';

/** The reviews the customer received, page by page while scrolling. */
@Component({
  selector: 'app-reviews',
  templateUrl: 'reviews.page.html',
  styleUrl: 'reviews.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    UpperCasePipe,
    StarRow,
  ],
  providers: [ClientService, Global],
})
export class ReviewsPage {
  protected readonly reviews = signal<ReviewRecord[]>([]);
  protected readonly loading = signal(false);
  protected readonly ended = signal(false);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private nextPage = 1;
  private request?: Subscription;
  /**
   * The scroll element waiting for its page; undefined during the first load, which no scroll
   * started.
   */
  private scrollLoader?: InfiniteScrollCustomEvent['target'];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.request?.unsubscribe();
      this.global.dismissLoading();
    });
    this.global.presentLoading('Loading reviews');
    this.loadReviews();
  }

  /** A page that failed is asked for again on the next scroll, so no page is skipped. */
  doInfinite(event: InfiniteScrollCustomEvent): void {
    this.scrollLoader = event.target;
    // The scroll element must still be told that it is done, or it would keep waiting and send no
    // further events.
    if (this.ended() || this.loading()) {
      this.loaderDone();
      return;
    }
    this.loadReviews();
  }

  private loadReviews(): void {
    const page = this.nextPage;
    this.loading.set(true);
    this.request = this.client.myReviews(String(page)).subscribe({
      next: (reviews) => {
        this.reviews.update((list) => [...list, ...reviews]);
        // Advances only on success. After page 2 arrives the next request is for 3; had it failed,
        // the next would be for 2 again.
        this.nextPage = page + 1;
        // A short page does not end the paging, so one further request is needed to find the empty
        // one.
        if (reviews.length === 0) this.ended.set(true);
        this.finish();
      },
      error: (failure: unknown) => {
        console.debug('myReviews', failure);
        this.finish();
      },
    });
  }

  private finish(): void {
    this.global.dismissLoading();
    this.loading.set(false);
    this.loaderDone();
  }

  /**
   * Completes the element once and then forgets it, so a later finish() cannot complete the same
   * event again.
   */
  private loaderDone(): void {
    void this.scrollLoader?.complete();
    this.scrollLoader = undefined;
  }
}
