/*
 * Shows one month of the wallet and shares that month as a file. The page asks for the current
 * month as it is constructed, and choosing another month starts a new request. The answer lands in
 * one signal, from which the month list, summary, period and transaction lines are derived, so
 * they change together. Text and money formats come from a shared set of forms that follows the
 * app's language. A download works on the statement already held and fetches nothing itself.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { Subscription } from 'rxjs';
import { DocumentRows } from '../../components/document-rows';
import { LoadStatus } from '../../components/load-status';
import { moneyText } from '../../models/money.models';
import { monthOfDate, monthsBack, type WalletStatement } from '../../models/statement.models';
import { ClientService } from '../../providers/client.service';
import { dayAndTime, isolated, monthName } from '../../providers/documents/document-forms';
import { DocumentExport } from '../../providers/documents/document-export';
import { lineDetail, lineTitle, statementPeriod, statementSummary } from '../../providers/documents/statement-rows';
import { Global } from '../../providers/global';

export type StatementState = 'loading' | 'shown' | 'failed';
type FileKind = 'csv' | 'pdf';

/** A month of the wallet: its opening balance, every transaction and its closing balance, as CSV or PDF. */
@Component({
  selector: 'app-statement',
  templateUrl: 'statement.page.html',
  styleUrl: 'statement.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    LoadStatus,
    DocumentRows,
  ],
  providers: [ClientService, Global, DocumentExport],
})
export class StatementPage {
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly documents = inject(DocumentExport);
  private readonly translate = inject(TranslateService);
  /** Months are cut at midnight where the device is. */
  private readonly timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  /**
   * Read once, so the initial choice and the newest month in the list agree for as long as the
   * page lives.
   */
  private readonly currentMonth = monthOfDate(new Date());
  protected readonly month = signal(this.currentMonth);
  protected readonly state = signal<StatementState>('loading');
  /**
   * Null until the first answer. A later load or failure leaves the previous statement in place;
   * only a new answer replaces it.
   */
  protected readonly statement = signal<WalletStatement | null>(null);
  /**
   * The kind of file being made, or null when none is; it also serves as the lock in download().
   */
  protected readonly making = signal<FileKind | null>(null);
  private readonly forms = computed(() => {
    // The result is discarded: the call makes the language a dependency, so the forms and all text
    // derived from them are computed again when it changes.
    this.translate.currentLang();
    return this.documents.forms();
  });
  protected readonly months = computed(() => {
    // Before the first answer the current month is both ends of the range. The comparison below
    // also keeps a first month later than the current one from turning the range around.
    const first = this.statement()?.first_month ?? this.currentMonth;
    return monthsBack(this.currentMonth, first < this.currentMonth ? first : this.currentMonth).map((month) => ({
      value: month,
      label: monthName(month, this.forms().language),
    }));
  });
  protected readonly summary = computed(() => {
    const statement = this.statement();
    return statement ? statementSummary(statement, this.forms()) : [];
  });
  protected readonly period = computed(() => {
    const statement = this.statement();
    return statement ? statementPeriod(statement, this.forms()) : '';
  });
  protected readonly lines = computed(() => {
    const { t, language, currency } = this.forms();
    // No statement yet gives an empty list. An amount of exactly 0 does not count as credit.
    return (this.statement()?.transactions ?? []).map((line) => ({
      id: line.id,
      title: lineTitle(line, t),
      detail: lineDetail(line, t, isolated),
      date: dayAndTime(line.created_at, language),
      reference: line.reference,
      amount: moneyText(currency, line.amount, true),
      credit: line.amount > 0,
      balance: moneyText(currency, line.balance),
    }));
  });
  private request?: Subscription;

  constructor() {
    // Leaving the page drops an answer still on its way and takes down the loading overlay, which
    // a download in progress may have opened.
    inject(DestroyRef).onDestroy(() => {
      this.request?.unsubscribe();
      this.global.dismissLoading();
    });
    this.load();
  }

  choose(value: unknown): void {
    // Picking the month already chosen sends nothing; asking again for the same month takes a
    // direct call to load().
    if (typeof value !== 'string' || value === this.month()) return;
    this.month.set(value);
    this.load();
  }

  load(): void {
    // Without this, a slow answer for the month chosen earlier could arrive last and replace the
    // one chosen after it.
    this.request?.unsubscribe();
    this.state.set('loading');
    this.request = this.client.walletStatement(this.month(), this.timeZone).subscribe({
      next: (statement) => {
        this.statement.set(statement);
        this.state.set('shown');
      },
      error: (failure: unknown) => {
        console.debug('walletStatement', failure);
        this.state.set('failed');
      },
    });
  }

  async download(kind: FileKind): Promise<void> {
    // Held in a local, so changing the month while the file is being made does not change its
    // content.
    const statement = this.statement();
    if (!statement || this.making()) return;
    // Set before the first await, so a second call made meanwhile returns at the guard above.
    this.making.set(kind);
    this.global.presentLoading(this.translate.instant('making_document'));
    try {
      await (kind === 'csv' ? this.documents.shareStatementCsv(statement) : this.documents.shareStatementPdf(statement));
    } catch (failure) {
      console.debug('shareStatement', failure);
      this.global.showToast(this.translate.instant('document_failed'));
    } finally {
      // Runs after success and failure alike; otherwise the overlay would stay and the lock would
      // refuse every later download.
      this.global.dismissLoading();
      this.making.set(null);
    }
  }
}
