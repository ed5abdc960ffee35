import type { Database } from 'better-sqlite3';
import { readBack } from '../shared/read-back.js';
import { pageWindow } from './paging.js';

export interface AlertRow {
  id: number;
  user_id: number;
  name_from: string;
  lat_from: number;
  lng_from: number;
  name_to: string;
  lat_to: number;
  lng_to: number;
  /** YYYY-MM-DD for an alert of one day; null for every such weekday. */
  ride_date: string | null;
  /** The weekday searched, as the bit of `dayBits`. */
  day_bits: number;
  /** Minutes after midnight. */
  minute: number;
  seats: number;
  created_at: string;
}

export type NewAlert = Omit<AlertRow, 'id' | 'created_at'>;

/** An area of the map and a span of the day, for the matching's prefilter. */
export interface AlertArea {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  fromMinute: number;
  toMinute: number;
}

/** The customers' ride alerts and the rides each has announced. */
export function createAlertStore(db: Database) {
  const byId = db.prepare<[number], AlertRow>('SELECT * FROM ride_alerts WHERE id = ?');
  const ofUser = db.prepare<[number, number, number], AlertRow>('SELECT * FROM ride_alerts WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM ride_alerts WHERE user_id = ?');
  const same = db.prepare<NewAlert, { id: number }>(`
    SELECT id FROM ride_alerts WHERE user_id = @user_id AND ride_date IS @ride_date AND day_bits = @day_bits AND minute = @minute AND seats = @seats
      AND ROUND(lat_from, 4) = ROUND(@lat_from, 4) AND ROUND(lng_from, 4) = ROUND(@lng_from, 4)
      AND ROUND(lat_to, 4) = ROUND(@lat_to, 4) AND ROUND(lng_to, 4) = ROUND(@lng_to, 4)`);
  const insert = db.prepare<NewAlert>(`
    INSERT INTO ride_alerts (user_id, name_from, lat_from, lng_from, name_to, lat_to, lng_to, ride_date, day_bits, minute, seats)
    VALUES (@user_id, @name_from, @lat_from, @lng_from, @name_to, @lat_to, @lng_to, @ride_date, @day_bits, @minute, @seats)`);
  const remove = db.prepare<[number, number]>('DELETE FROM ride_alerts WHERE id = ? AND user_id = ?');
  const ended = db.prepare<[string]>('DELETE FROM ride_alerts WHERE ride_date IS NOT NULL AND ride_date < ?');
  const near = db.prepare<[number, number, number, number, number, number, number, string, number], AlertRow>(`
    SELECT a.* FROM ride_alert_points p JOIN ride_alerts a ON a.id = p.id
    WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ? AND p.max_minute >= ? AND p.min_minute <= ?
      AND (a.day_bits & ?) <> 0 AND (a.ride_date IS NULL OR a.ride_date >= ?)
      AND NOT EXISTS (SELECT 1 FROM ride_alert_announcements n WHERE n.alert_id = a.id AND n.ride_id = ?)`);
  const announce = db.prepare<[number, number]>('INSERT OR IGNORE INTO ride_alert_announcements (alert_id, ride_id) VALUES (?, ?)');

  return {
    byId: (id: number): AlertRow | undefined => byId.get(id),

    /** One page of a customer's alerts, newest first. */
    ofUser(userId: number, page: number): AlertRow[] {
      const { limit, offset } = pageWindow(page);
      return ofUser.all(userId, limit, offset);
    },

    count: (userId: number): number => countOf.get(userId)?.n ?? 0,

    /** The customer's alert of this very search, if one is saved. */
    sameAs: (alert: NewAlert): number | undefined => same.get(alert)?.id,

    insert: (alert: NewAlert): AlertRow => readBack(byId.get(Number(insert.run(alert).lastInsertRowid)), 'The new alert'),

    remove: (id: number, userId: number): boolean => remove.run(id, userId).changes === 1,

    /** Alerts for a day before `earliestDate` end by themselves. */
    dropEnded: (earliestDate: string): void => void ended.run(earliestDate),

    /**
     * Alerts starting in the area and span, on one of `dayBits`, for `earliestDate` or later, that have not
     * announced `rideId` yet.
     */
    candidates: (area: AlertArea, dayBits: number, earliestDate: string, rideId: number): AlertRow[] =>
      near.all(area.minLat, area.maxLat, area.minLng, area.maxLng, area.fromMinute, area.toMinute, dayBits, earliestDate, rideId),

    /** Records that the alert announced the ride; false when it had already. */
    announce: (alertId: number, rideId: number): boolean => announce.run(alertId, rideId).changes === 1,
  };
}
