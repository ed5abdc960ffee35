import { RatingSummaryResponse } from './review.models';

/** One star count of a driver's summary. */
export class RatingSummary {
  constructor(
    public total: number,
    public percent: number,
    readonly rounded_rating: number,
  ) {}

  /** Five empty entries for 1 to 5 stars; `rounded_rating` is the position, from 0. */
  static defaultArray(): RatingSummary[] {
    return [0, 1, 2, 3, 4].map((position) => new RatingSummary(0, 0, position));
  }

  /** The five entries filled from an answer; star values outside 1 to 5 are skipped. */
  static fromAnswer(answer: RatingSummaryResponse): RatingSummary[] {
    const entries = RatingSummary.defaultArray();
    for (const item of answer.summary) {
      const stars = Number(item.rounded_rating);
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) continue;
      const entry = entries[stars - 1];
      entry.total = Number(item.total);
      entry.percent = (Number(item.total) / Number(answer.total_ratings)) * 100;
    }
    return entries;
  }
}
