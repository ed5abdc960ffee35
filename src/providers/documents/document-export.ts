import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { TranslateService } from '../translate.service';
import { firstValueFrom } from 'rxjs';
import { Helper } from '../../models/helper.models';
import type { RideReceipt } from '../../models/receipt.models';
import type { WalletStatement } from '../../models/statement.models';
import { PREFERENCES } from '../../platform/preferences';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { Session } from '../session.service';
import type { DocumentForms } from './document-forms';
import type { FontFiles } from './pdf/pdf-writer';

/** The faces of the documents, copied from their packages into the app's assets by the build. */
const FONT_FILES: Record<keyof FontFiles, string> = {
  latin: 'assets/fonts/montserrat-latin-400-normal.woff',
  latinBold: 'assets/fonts/montserrat-latin-700-normal.woff',
  arabic: 'assets/fonts/noto-sans-arabic-arabic-400-normal.woff',
  arabicBold: 'assets/fonts/noto-sans-arabic-arabic-700-normal.woff',
};

let fontFiles: Promise<FontFiles> | undefined;

/**
 * Receipts and statements as files, handed to the share sheet or downloaded: made in the app in
 * the language and direction on screen. The PDF code and its faces load with the first file.
 */
@Injectable()
export class DocumentExport {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly prefs = inject(PREFERENCES);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly session = inject(Session);
  private readonly document = inject(DOCUMENT);

  async shareReceipt(receipt: RideReceipt): Promise<void> {
    const [{ receiptPdf }, fonts] = await Promise.all([import('./pdf/receipt-pdf'), this.fonts()]);
    const bytes = await receiptPdf(receipt, fonts, this.forms(), { issuedAt: new Date() });
    await this.shareSheet.shareFile({ name: `receipt-${receipt.id}.pdf`, type: 'application/pdf', bytes });
  }

  async shareStatementPdf(statement: WalletStatement): Promise<void> {
    const [{ statementPdf }, fonts] = await Promise.all([import('./pdf/statement-pdf'), this.fonts()]);
    const user = this.session.user;
    const holder = { name: user?.name ?? '', email: user?.email ?? '' };
    const bytes = await statementPdf(statement, holder, fonts, this.forms(), { issuedAt: new Date() });
    await this.shareSheet.shareFile({ name: `statement-${statement.month}.pdf`, type: 'application/pdf', bytes });
  }

  async shareStatementCsv(statement: WalletStatement): Promise<void> {
    const { statementCsv } = await import('./statement-csv');
    const bytes = new TextEncoder().encode(statementCsv(statement, this.forms()));
    await this.shareSheet.shareFile({ name: `statement-${statement.month}.csv`, type: 'text/csv;charset=utf-8', bytes });
  }

  /** The language, direction and currency on screen. */
  forms(): DocumentForms {
    return {
      language: this.translate.currentLang() ?? 'en',
      rtl: this.document.documentElement.dir === 'rtl',
      currency: Helper.getSetting('currency', this.prefs),
      t: (key, params) => this.translate.instant(key, params),
    };
  }

  /** Fetched once; a failed fetch is tried again with the next file. */
  private fonts(): Promise<FontFiles> {
    fontFiles ??= Promise.all(
      Object.entries(FONT_FILES).map(async ([face, path]) => [
        face,
        new Uint8Array(await firstValueFrom(this.http.get(path, { responseType: 'arraybuffer' }))),
      ]),
    ).then((entries) => Object.fromEntries(entries) as FontFiles);
    fontFiles.catch(() => (fontFiles = undefined));
    return fontFiles;
  }
}
