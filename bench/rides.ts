// The ride search on 1,000 and 100,000 rides.
import type { Database } from 'better-sqlite3';
import { startStack } from '../server/src/http/server';
import { driverIds, insertBenchRide } from './bench-rides';
import { demoSession } from './browser';
import type { BenchRow } from './types';

/**
 * Counts the timed searches only; the loop in searchLatency makes 20 more before them.
 */
const QUERIES = 300;
const DUBAI = { lat: 25.15, lng: 55.23 };
const SPREAD_DEG = 0.25;
/**
 * Dealt out in turn by ride index. Four of the five sets contain Monday, the weekday the searches
 * ask for; 'sat,sun' does not.
 */
const DAY_SETS = ['mon,tue,wed,thu,fri', 'sun,mon,tue,wed,thu', 'sat,sun', 'mon,wed,fri', 'mon,tue,wed,thu,fri,sat,sun'];

/** A small deterministic random source, so every run measures the same rides and searches. */
export function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits; a much
    // larger multiplier would lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function nextMonday(): Date {
  const day = new Date();
  // On a Wednesday (3) this adds 5 days and on a Sunday (0) 1. On a Monday the remainder is 0, so
  // `|| 7` moves on a whole week and the result is never today.
  day.setDate(day.getDate() + ((8 - day.getDay()) % 7 || 7));
  day.setHours(8, 0, 0, 0);
  return day;
}

/**
 * Built from the local date fields, because toISOString converts to UTC and could name a
 * neighbouring day.
 */
const isoDate = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Rides at all hours, each with two pickups and two drops: `local` of them scattered over the Dubai
 * area, the rest over other regions of the world, away from Dubai.
 */
function seedScattered(db: Database, count: number, local: number): void {
  const random = randomSource(count + local);
  const drivers = driverIds(db);
  const nearDubai = () => ({ address: 'Bench place', lat: DUBAI.lat + (random() - 0.5) * SPREAD_DEG, lng: DUBAI.lng + (random() - 0.5) * SPREAD_DEG });
  // Called once per ride: the centre is drawn here and the returned function scatters points
  // around it, so a ride's four places share one region. Centre longitudes run from -120 to -30,
  // far from Dubai's 55.
  const elsewhere = () => {
    const centre = { lat: -40 + random() * 90, lng: -120 + random() * 90 };
    return () => ({ address: 'Bench place', lat: centre.lat + (random() - 0.5) * SPREAD_DEG, lng: centre.lng + (random() - 0.5) * SPREAD_DEG });
  };
  const clock = () => `${String(Math.floor(random() * 24)).padStart(2, '0')}:${String(Math.floor(random() * 4) * 15).padStart(2, '0')}:00`;
  // One transaction for all the rides spares a commit per insert; `transaction` only wraps the
  // function, and the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const near = i < local ? nearDubai : elsewhere();
      insertBenchRide(db, drivers[i % drivers.length], {
        days: DAY_SETS[i % DAY_SETS.length],
        start: clock(),
        back: '20:00:00',
        pickups: [near(), near()],
        drops: [near(), near()],
      });
    }
  })();
}

function percentile(sorted: number[], share: number): number {
  // Nearest rank on values already in ascending order: for 300 times and a share of 0.5 it reads
  // index 149.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function searchLatency(count: number, local = count): Promise<{ p50: number; p99: number; found: number }> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  try {
    seedScattered(stack.db, count, local);
    const bearer = (await demoSession(stack.url)).token;
    // The same seed for every table size, so each run asks for the same places and times and only
    // the rides differ.
    const random = randomSource(7);
    const date = isoDate(nextMonday());
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < QUERIES + 20; i++) {
      // The factor 0.8 keeps search points within 0.1 degrees of the centre, inside the 0.125 that
      // rides spread over.
      const point = () => [DUBAI.lat + (random() - 0.5) * SPREAD_DEG * 0.8, DUBAI.lng + (random() - 0.5) * SPREAD_DEG * 0.8];
      const [latFrom, lngFrom] = point();
      const [latTo, lngTo] = point();
      const time = `${String(6 + Math.floor(random() * 14)).padStart(2, '0')}:00`;
      const url = `${stack.url}/backend/api/customer/providers?page=1&lat_from=${latFrom}&long_from=${lngFrom}&lat_to=${latTo}&long_to=${lngTo}&date=${date}&time=${time}&seats=1`;
      const started = performance.now();
      const res = await fetch(url, { headers: { Accept: 'application/json', Authorization: `Bearer ${bearer}` } });
      const body = (await res.json()) as { data: unknown[] };
      // The first requests warm the statements and the page cache.
      if (i >= 20) {
        // Taken after the body is parsed, so the time covers the whole answer.
        times.push(performance.now() - started);
        found += body.data.length;
      }
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), found: found / QUERIES };
  } finally {
    await stack.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const small = await searchLatency(1_000);
  const large = await searchLatency(100_000, 1_000);
  const dense = await searchLatency(100_000);
  const ms = (value: number) => value.toFixed(1);
  const row = (name: string, result: typeof small) => ({
    section: 'ride search',
    name,
    value: `${ms(result.p50)} / ${ms(result.p99)} (${result.found.toFixed(1)} found)`,
  });
  return [
    row('1,000 rides in Dubai: p50 / p99 (ms)', small),
    row('100,000 rides, 1,000 in Dubai: p50 / p99 (ms)', large),
    { section: 'ride search', name: 'p50 growth with 100x the rides', value: `${(large.p50 / small.p50).toFixed(1)}x` },
    row('100,000 rides all in Dubai: p50 / p99 (ms)', dense),
  ];
}
