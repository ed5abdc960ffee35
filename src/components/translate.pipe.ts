import { inject, Pipe, PipeTransform } from '@angular/core';
import { TextParams, TranslateService } from '../providers/translate.service';

/** The text of the key it is given, with the parameters put in; redrawn when the texts change. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string | null | undefined, params?: TextParams): string {
    return key ? this.translate.instant(key, params) : '';
  }
}
