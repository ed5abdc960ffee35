import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { pageEnvelope, pageNumber, PAGE_SIZE } from './paging.js';
import { FieldReader } from './ride-input.js';
import { publicUser } from './public-user.js';
import type { UserRow } from './users.js';

const REVIEW_MAX = 1000;

interface RatingRow {
  id: number;
  from_user_id: number | null;
  to_user_id: number;
  booking_id: number | null;
  rating: number;
  review: string;
  created_at: string;
}

function userId(text: string | undefined): number {
  const id = /^\d{1,15}$/.test(text ?? '') ? Number(text) : 0;
  if (id < 1) throw new HttpError(404, 'No such user');
  return id;
}

export function registerRatingRoutes(router: Router, { db, auth, users }: ApiContext): void {
  const received = db.prepare<[number, number, number], RatingRow>(
    'SELECT * FROM ratings WHERE to_user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const summary = db.prepare<[number], { rounded_rating: number; total: number }>(
    'SELECT rating AS rounded_rating, COUNT(*) AS total FROM ratings WHERE to_user_id = ? GROUP BY rating ORDER BY rating DESC',
  );
  const unratedBooking = db.prepare<[number, number], { id: number }>(`
    SELECT b.id FROM bookings b JOIN rides r ON r.id = b.ride_id
    WHERE b.customer_id = ? AND r.user_id = ? AND b.status = 'complete'
      AND NOT EXISTS (SELECT 1 FROM ratings WHERE booking_id = b.id)
    ORDER BY b.id LIMIT 1`);
  const insert = db.prepare<[number, number, number, number, string]>(
    'INSERT INTO ratings (from_user_id, to_user_id, booking_id, rating, review) VALUES (?, ?, ?, ?, ?)',
  );
  const refreshAverage = db.prepare<[number]>(`
    UPDATE users SET
      ratings = COALESCE((SELECT ROUND(AVG(rating), 2) FROM ratings WHERE to_user_id = users.id), 0),
      ratingscount = (SELECT COUNT(*) FROM ratings WHERE to_user_id = users.id),
      updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    WHERE id = ?`);

  function record(row: RatingRow) {
    const from = row.from_user_id === null ? undefined : users.byId(row.from_user_id);
    return { ...row, rating_from: from ? publicUser(from) : null };
  }

  function reviewsOf(id: number, query: URLSearchParams) {
    const page = pageNumber(query);
    return pageEnvelope(received.all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(record), page);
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
    const items = summary.all(user.id);
    const total = items.reduce((sum, item) => sum + item.total, 0);
    const average = total === 0 ? 0 : items.reduce((sum, item) => sum + item.rounded_rating * item.total, 0) / total;
    return { average_rating: Math.round(average * 100) / 100, total_ratings: total, summary: items };
  });

  const rate = db.transaction((rater: UserRow, ratedId: number, body: Record<string, unknown>) => {
    const input = FieldReader.ofBody(body);
    const rating = input.integer('rating', 1, 5);
    const review = input.text('review', REVIEW_MAX);
    input.assertValid();
    const rated = existing(ratedId);
    const booking = rater.role === 'customer' && rated.role === 'driver' ? unratedBooking.get(rater.id, rated.id) : undefined;
    if (!booking) input.fail('rating', 'There is no completed ride with this driver left to rate.', 0);
    input.assertValid();
    insert.run(rater.id, rated.id, booking!.id, rating, review);
    refreshAverage.run(rated.id);
  });

  router.post('user/ratings/:id', ({ req, params, body }) => {
    rate(auth.requireUser(req), userId(params.id), body);
    return { status: true };
  });
}
