import { Injectable } from '@angular/core';
import type { TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { catchError, from, Observable } from 'rxjs';
import { takeEarlyRequest } from './early-requests';

/** The translation tables over HTTP; the first table comes from index.html's early request when it asked for that language. */
@Injectable()
export class EarlyTextsLoader extends TranslateHttpLoader {
  override getTranslation(lang: string): Observable<TranslationObject> {
    const early = takeEarlyRequest('texts', (texts) => texts.lang === lang);
    if (!early) return super.getTranslation(lang);
    return from(early.answer as Promise<TranslationObject>).pipe(catchError(() => super.getTranslation(lang)));
  }
}
