// The rides the benches load: one car, four seats of which three are free, every day unless told.
import type { Database } from 'better-sqlite3';
import { insertRide } from '../server/src/db/seed-rides';

type Place = { address: string; lat: number; lng: number };

export interface BenchRide {
  start: string;
  back: string;
  pickups: Place[];
  drops: Place[];
  price?: number;
  days?: string;
}

export function driverIds(db: Database): number[] {
  return db.prepare<[], number>("SELECT id FROM users WHERE role = 'driver'").pluck().all();
}

export function insertBenchRide(db: Database, driverId: number, ride: BenchRide): number {
  return insertRide(
    db,
    driverId,
    { verified: 1, vehicle: 'Bench|Car|White, B 1|Availible', seats: 4, free: 3, price: 20, days: 'mon,tue,wed,thu,fri,sat,sun', ...ride },
    new Date().toISOString(),
  );
}
