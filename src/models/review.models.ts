import { formatDate } from './display-forms';
import { User } from './user.models';

/** One review a user received. */
export interface ReviewRecord {
  rating_from?: Pick<User, 'name' | 'image_url'> & Partial<User>;
  rating: number;
  review: string;
  created_at: string;
  [field: string]: unknown;
}

export interface SummaryItem {
  rounded_rating: number;
  total: number;
}

/** The star summary of one user; `average_rating` arrives as a number and is kept as two-decimal text. */
export interface RatingSummaryResponse {
  average_rating: number | string;
  total_ratings: number;
  summary: SummaryItem[];
  [field: string]: unknown;
}

export function normaliseReview(review: ReviewRecord): ReviewRecord {
  review.created_at = formatDate(review.created_at);
  return review;
}

export function normaliseRatingSummary(answer: RatingSummaryResponse): RatingSummaryResponse {
  answer.average_rating = Number(answer.average_rating).toFixed(2);
  if (!Array.isArray(answer.summary)) answer.summary = [];
  return answer;
}
