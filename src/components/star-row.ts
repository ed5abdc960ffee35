import { Component, input } from '@angular/core';
import { TranslatePipe } from './translate.pipe';
import { STARS } from '../models/ride.models';

/** Five stars; the n-th is highlighted when the rating is at least n. Read out as "4 out of 5". */
@Component({
  selector: 'app-star-row',
  imports: [TranslatePipe],
  template: `<span class="stars" role="img" [attr.aria-label]="'rating_out_of_5' | translate: { rating: rating() }">
    @for (star of stars; track star) {
      <span [class.on]="rating() >= star">★</span>
    }
  </span>`,
  styles: `
    .stars {
      display: inline-flex;
      gap: 1px;
      color: var(--zc-star-off);
      font-size: var(--star-size, 14px);
      line-height: 1;
    }
    .on {
      color: var(--zc-highlight);
    }
  `,
})
export class StarRow {
  readonly rating = input(0, { transform: (value: number | string | null | undefined) => Number(value) || 0 });
  protected readonly stars = STARS;
}
