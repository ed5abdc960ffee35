/*
 * Checks the ride search against a slow reference that weighs the rides one by one in plain code.
 * Both read the same in-memory database, filled with pseudo-random rides from a fixed seed, and
 * must give equal pages, order included. The reference borrows the distance function, day bits and
 * limits of the search module, so the comparison covers selection, choice of places, sorting and
 * paging. A second test seeds the rides between two migration runs.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  createRideSearch,
  dateDayBit,
  DEPARTURE_WINDOW_MINUTES,
  distanceKm,
  SEARCH_RADIUS_KM,
  type RideMatch,
  type RideSearch,
} from '../src/api/ride-search.js';
import { openDatabase } from '../src/db/database.js';
import { applyMigrations, MIGRATIONS } from '../src/db/migrations.js';
import { insertRide } from '../src/db/seed-rides.js';

const CENTRE = { lat: 25.15, lng: 55.23 };
const DAYS = ['mon', 'mon,wed', 'sat,sun', 'mon,tue,wed,thu,fri'];
/** A Monday. */
const DATE = '2031-06-02';

/** The same random places every run. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53 for any 32-bit state (about 7.1e15 at most), so it is exact
    // before `>>> 0` cuts it to 32 bits. The result runs from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function addDriver(db: Database.Database): number {
  return Number(
    db.prepare("INSERT INTO users (role, name, email, mobile_number, refer_code) VALUES ('driver', 'D', 'd@test', '+1', 'R1')").run().lastInsertRowid,
  );
}

/** Rides over a square of about 30 km with one to three pickups and drops, some seats booked on DATE. */
function seedRides(db: Database.Database, count: number, seed: number): void {
  // The draws come from one source in a fixed order, so adding, removing or moving a call to
  // `random` changes the rides that follow.
  const random = randomSource(seed);
  const driver = addDriver(db);
  const near = () => ({ address: 'P', lat: CENTRE.lat + (random() - 0.5) * 0.3, lng: CENTRE.lng + (random() - 0.5) * 0.3 });
  const several = () => Array.from({ length: 1 + Math.floor(random() * 3) }, near);
  const book = db.prepare(`INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on,
    address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to) VALUES (?, ?, ?, ?, 0, ?, ?, 'a', 0, 0, 'b', 0, 0)`);
  // `db.transaction` returns a function, which is called at the end of the statement; the rides
  // then share one commit.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const hour = Math.floor(random() * 24);
      const id = insertRide(
        db,
        driver,
        {
          verified: 1,
          vehicle: 'V',
          seats: 4,
          free: 1 + Math.floor(random() * 3),
          price: 10,
          days: DAYS[i % DAYS.length],
          // Some rides share a departure and places, so ties in distance and time occur.
          start: `${String(hour).padStart(2, '0')}:${i % 3 === 0 ? '00' : '30'}:00`,
          back: '20:00:00',
          pickups: i % 50 === 1 ? [{ address: 'Twin', lat: CENTRE.lat + 0.01, lng: CENTRE.lng }] : several(),
          drops: several(),
        },
        '2031-01-01T00:00:00.000Z',
      );
      // About a fifth of the rides get a booking, roughly half of them pending; the cancelled ones
      // must not take a seat. The driver doubles as the customer, as no other user is added here.
      if (random() < 0.2) book.run(driver, id, random() < 0.5 ? 'pending' : 'cancelled', 1, DATE, `${DATE} 08:00:00`);
    }
  })();
}

/** Every ride weighed by the rules, then all sorted: what the index must answer. */
function bruteForce(db: Database.Database, search: RideSearch): RideMatch[] {
  const rides = db.prepare<[], { id: number; start_minute: number; seats_available: number; day_bits: number }>('SELECT * FROM rides').all();
  const places = db.prepare<[number], { id: number; position: number; type: string; latitude: number; longitude: number }>(
    'SELECT * FROM ride_locations WHERE ride_id = ? AND is_return = 0 ORDER BY position',
  );
  // SUM over no rows is null rather than 0, hence the `?? 0` where the result is used.
  const booked = db
    .prepare<[number, string], number | null>("SELECT SUM(seats) FROM bookings WHERE ride_id = ? AND ride_date = ? AND status NOT IN ('rejected', 'cancelled')")
    .pluck();
  const matches: (RideMatch & { minute: number })[] = [];
  for (const ride of rides) {
    // The gap does not wrap at midnight: a search at 00:10 (minute 10) is 1400 minutes away from a
    // ride at 23:30 (minute 1410).
    if ((ride.day_bits & dateDayBit(search.date)) === 0 || Math.abs(ride.start_minute - search.minute) > DEPARTURE_WINDOW_MINUTES) continue;
    const freeSeats = ride.seats_available - (booked.get(ride.id, search.date) ?? 0);
    if (freeSeats < search.seats) continue;
    const all = places.all(ride.id);
    const pairs = all.flatMap((pickup) =>
      pickup.type !== 'pickup'
        ? []
        : all
            .filter((drop) => drop.type === 'drop' && drop.position > pickup.position)
            .map((drop) => ({
              pickup,
              drop,
              pickupKm: distanceKm(search.latFrom, search.lngFrom, pickup.latitude, pickup.longitude),
              dropKm: distanceKm(search.latTo, search.lngTo, drop.latitude, drop.longitude),
            }))
            .filter((pair) => pair.pickupKm <= SEARCH_RADIUS_KM && pair.dropKm <= SEARCH_RADIUS_KM),
    );
    // The nearest pickup wins whatever its drop: 1 km with a drop at 9 km beats 2 km with a drop
    // at 0 km. Positions settle equal distances, so the choice does not depend on the order of the
    // pairs.
    pairs.sort((a, b) => a.pickupKm - b.pickupKm || a.pickup.position - b.pickup.position || a.dropKm - b.dropKm || a.drop.position - b.drop.position);
    const best = pairs[0];
    if (best) matches.push({ rideId: ride.id, pickupId: best.pickup.id, dropId: best.drop.id, pickupKm: best.pickupKm, freeSeats, minute: ride.start_minute });
  }
  matches.sort((a, b) => a.pickupKm - b.pickupKm || a.minute - b.minute || a.rideId - b.rideId);
  // Page 2 takes entries 10 to 19. `minute` served the sort only and is removed, since `toEqual`
  // would report the extra key.
  return matches.slice((search.page - 1) * 10, search.page * 10).map(({ minute: _minute, ...match }) => match);
}

describe('ride search', () => {
  it('answers every page as sorting all the rides would, ring by ring from the start', () => {
    const db = openDatabase(':memory:');
    seedRides(db, 3000, 11);
    const search = createRideSearch(db);
    const random = randomSource(5);
    let compared = 0;
    for (let i = 0; i < 40; i++) {
      // Every fifth query asks for a Saturday, when only the 'sat,sun' rides run and no booking
      // exists. Seats cycle through 1 to 3 and pages through 1 to 4.
      const query: RideSearch = {
        latFrom: CENTRE.lat + (random() - 0.5) * 0.3,
        lngFrom: CENTRE.lng + (random() - 0.5) * 0.3,
        latTo: CENTRE.lat + (random() - 0.5) * 0.3,
        lngTo: CENTRE.lng + (random() - 0.5) * 0.3,
        date: i % 5 === 0 ? '2031-06-07' : DATE,
        minute: Math.floor(random() * 1440),
        seats: 1 + (i % 3),
        page: 1 + (i % 4),
      };
      const expected = bruteForce(db, query);
      expect(search(query)).toEqual(expected);
      // Two empty lists are equal as well, so the total shows that real matches were compared; 40
      // pages of ten allow 400 at most.
      compared += expected.length;
    }
    // The fixture gives full pages and short ones alike.
    expect(compared).toBeGreaterThan(200);
    db.close();
  });

  it('indexes the rides of a database from before the index', () => {
    const db = new Database(':memory:');
    applyMigrations(
      db,
      MIGRATIONS.filter((migration) => migration.version < 12),
    );
    // The rides must go in before the second `applyMigrations`, so that the versions from 12 on
    // meet a filled table.
    seedRides(db, 200, 3);
    applyMigrations(db);
    const query: RideSearch = { latFrom: CENTRE.lat, lngFrom: CENTRE.lng, latTo: CENTRE.lat, lngTo: CENTRE.lng, date: DATE, minute: 480, seats: 1, page: 1 };
    const found = createRideSearch(db)(query);
    expect(found).toHaveLength(10);
    expect(found).toEqual(bruteForce(db, query));
    db.close();
  });
});
