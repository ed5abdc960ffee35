/*
 * Lists and sums up the ratings a user received, and lets a customer rate a driver after a
 * completed ride. Handlers first require a signed-in user; those naming another user then turn the
 * path id into an existing account or a 404. A new rating is tied to one completed booking, which
 * it uses up.
 */
import * as v from 'valibot';
import { HttpError } from '../http/errors.js';
import { invalidData, readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { JsonObject } from '../shared/json-object.js';
import type { ApiContext } from './context.js';
import { filledText, recordId, wholeNumber } from './field-rules.js';
import { pageEnvelope, pageNumber } from './paging.js';
import { publicUser } from './public-user.js';
import { createRatingStore, type RatingRow } from './rating-store.js';
import type { UserRow } from './user-store.js';

const RATING = v.object({ rating: wholeNumber(1, 5), review: filledText(1000) });

function userId(text: string | undefined): number {
  const id = recordId(text);
  if (id < 1) throw new HttpError(404, 'No such user');
  return id;
}

export function registerRatingRoutes(router: Router, { db, auth, users }: ApiContext): void {
  const ratings = createRatingStore(db);

  // `rating_from` is null when the row names no rater or the rater's account is not found.
  function record(row: RatingRow) {
    const from = row.from_user_id === null ? undefined : users.byId(row.from_user_id);
    return { ...row, rating_from: from ? publicUser(from) : null };
  }

  function reviewsOf(id: number, query: URLSearchParams) {
    const page = pageNumber(query);
    // No total is passed, so the envelope carries neither `total` nor `last_page`.
    return pageEnvelope(ratings.received(id, page).map(record), page);
  }

  function existing(id: number): UserRow {
    const user = users.byId(id);
    if (!user) throw new HttpError(404, 'No such user');
    return user;
  }

  router.get('user/ratings', ({ req, query }) => reviewsOf(auth.requireUser(req).id, query));

  router.get('user/ratings/:id', ({ req, params, query }) => {
    auth.requireUser(req);
    return reviewsOf(existing(userId(params.id)).id, query);
  });

  router.get('user/ratings/:id/summary', ({ req, params }) => {
    auth.requireUser(req);
    const user = existing(userId(params.id));
    const items = ratings.counts(user.id);
    const total = items.reduce((sum, item) => sum + item.total, 0);
    // Weighs each rating by its count: two 5s and one 4 give 14 / 3, sent as 4.67. Without ratings
    // the division would be 0 / 0, hence the fixed 0.
    const average = total === 0 ? 0 : items.reduce((sum, item) => sum + item.rounded_rating * item.total, 0) / total;
    return { average_rating: Math.round(average * 100) / 100, total_ratings: total, summary: items };
  });

  // One transaction covers the search for an unrated booking, the insert and the refreshed
  // average, so a failure in between leaves no rating without its average.
  const rate = db.transaction((rater: UserRow, ratedId: number, body: JsonObject) => {
    const { rating, review } = readBody(RATING, body);
    const rated = existing(ratedId);
    // Takes the oldest unrated booking: after two completed rides with a driver the customer can
    // rate twice, and a third try is refused.
    const booking = rater.role === 'customer' && rated.role === 'driver' ? ratings.unratedBooking(rater.id, rated.id) : undefined;
    if (booking === undefined) throw invalidData({ rating: ['There is no completed ride with this driver left to rate.'] });
    ratings.rate(rater.id, rated.id, booking, rating, review);
  });

  router.post('user/ratings/:id', ({ req, params, body }) => {
    rate(auth.requireUser(req), userId(params.id), body);
    return { status: true };
  });
}
