import type { Database } from 'better-sqlite3';
import { pageWindow } from './paging.js';

export interface RatingRow {
  id: number;
  from_user_id: number | null;
  to_user_id: number;
  booking_id: number | null;
  rating: number;
  review: string;
  created_at: string;
}

export interface RatingCount {
  rounded_rating: number;
  total: number;
}

/** The ratings people gave each other after a ride, and each person's average. */
export function createRatingStore(db: Database) {
  const received = db.prepare<[number, number, number], RatingRow>('SELECT * FROM ratings WHERE to_user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const counts = db.prepare<[number], RatingCount>(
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

  return {
    /** One page of the ratings the person received, newest first. */
    received(userId: number, page: number): RatingRow[] {
      const { limit, offset } = pageWindow(page);
      return received.all(userId, limit, offset);
    },
    /** How often the person got each rating, highest first. */
    counts: (userId: number): RatingCount[] => counts.all(userId),
    /** The customer's oldest completed booking with the driver that has no rating yet. */
    unratedBooking: (customerId: number, driverId: number): number | undefined => unratedBooking.get(customerId, driverId)?.id,
    /** Records the rating and brings the rated person's average up to date. */
    rate(fromId: number, toId: number, bookingId: number, rating: number, review: string): void {
      insert.run(fromId, toId, bookingId, rating, review);
      refreshAverage.run(toId);
    },
  };
}
