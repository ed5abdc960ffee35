import type { Database } from 'better-sqlite3';
import type { NotifyUser } from '../push/notify-user.js';
import { zonedDate } from '../shared/zoned-time.js';
import { createAlertStore, type AlertRow } from './alert-store.js';
import { CLOSE_BEFORE_DEPARTURE_MS, departureMs } from './answer-deadline.js';
import { clockText, earliestLocalDate } from './calendar.js';
import { box, createRideSearch, dateAfter, dateDayBit, DEPARTURE_WINDOW_MINUTES, SEARCH_RADIUS_KM } from './ride-search.js';
import { createRideStore, type RideRow } from './ride-store.js';

// The box around a pickup is drawn at the pickup's latitude, an alert's at its own: a little room covers the difference.
const BOX_ROOM = 1.01;

export interface AlertMatching {
  /** A ride was published or offers more seats: the alerts whose search finds it announce it, each once. Runs after the answer. */
  rideOffered(rideId: number): void;
  close(): void;
}

/**
 * Ride alerts match through the ride search itself: the alerts starting near one of the ride's pickups
 * around its departure are found in their index, and each is then searched for, this ride only.
 */
export function createAlertMatching(db: Database, { notify, now, log }: { notify: NotifyUser; now: () => number; log: (line: string) => void }): AlertMatching {
  const alerts = createAlertStore(db);
  const rides = createRideStore(db);
  const search = createRideSearch(db);
  const waiting = new Set<ReturnType<typeof setImmediate>>();

  /** The alert's day for this ride: its own date, or the first day of its weekday whose requests are still open. */
  function dayFor(alert: AlertRow, ride: RideRow): string | undefined {
    const open = (date: string) =>
      departureMs({ rideDate: date, startMinute: ride.start_minute, timeZone: ride.time_zone }) - CLOSE_BEFORE_DEPARTURE_MS > now();
    if (alert.ride_date !== null) return open(alert.ride_date) ? alert.ride_date : undefined;
    const today = zonedDate(now(), ride.time_zone);
    for (let days = 0; days <= 7; days++) {
      const date = dateAfter(today, days);
      if ((dateDayBit(date) & alert.day_bits) !== 0 && open(date)) return date;
    }
    return undefined;
  }

  function announce(alert: AlertRow, ride: RideRow): void {
    const date = dayFor(alert, ride);
    if (date === undefined) return;
    const query = {
      latFrom: alert.lat_from,
      lngFrom: alert.lng_from,
      latTo: alert.lat_to,
      lngTo: alert.lng_to,
      date,
      minute: alert.minute,
      seats: alert.seats,
    };
    const [found] = search({ ...query, page: 1, rideId: ride.id });
    if (!found || !alerts.announce(alert.id, ride.id)) return;
    const time = clockText(alert.minute);
    notify(alert.user_id, {
      kind: 'alert',
      values: { from: alert.name_from, to: alert.name_to, date, time: ride.time_start.slice(0, 5) },
      data: {
        open: 'ride',
        alert_id: alert.id,
        provider_id: ride.id,
        search: {
          loc_name_from: alert.name_from,
          lat_from: alert.lat_from,
          long_from: alert.lng_from,
          loc_name_to: alert.name_to,
          lat_to: alert.lat_to,
          long_to: alert.lng_to,
          date,
          time,
          seats: alert.seats,
        },
      },
    });
  }

  function match(rideId: number): void {
    const ride = rides.byId(rideId);
    if (!ride || ride.withdrawn_ms !== null) return;
    const earliest = earliestLocalDate(now());
    alerts.dropEnded(earliest);
    const tried = new Set<number>();
    const pickups = rides.locationsOf(rideId).filter((place) => place.type === 'pickup' && place.is_return === 0);
    for (const pickup of pickups) {
      const [minLat, maxLat, minLng, maxLng] = box(pickup.latitude, pickup.longitude, SEARCH_RADIUS_KM * BOX_ROOM);
      const span = { fromMinute: ride.start_minute - DEPARTURE_WINDOW_MINUTES, toMinute: ride.start_minute + DEPARTURE_WINDOW_MINUTES };
      for (const alert of alerts.candidates({ minLat, maxLat, minLng, maxLng, ...span }, ride.day_bits, earliest, rideId)) {
        if (tried.has(alert.id)) continue;
        tried.add(alert.id);
        announce(alert, ride);
      }
    }
  }

  return {
    rideOffered(rideId) {
      const task = setImmediate(() => {
        waiting.delete(task);
        try {
          match(rideId);
        } catch (error) {
          log(`matching alerts to ride ${rideId} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        }
      });
      waiting.add(task);
    },
    close() {
      for (const task of waiting) clearImmediate(task);
      waiting.clear();
    },
  };
}
