// A ride published among 1,000 and 100,000 ride alerts: the time until the last announcement reaches its device.
import type { Database } from 'better-sqlite3';
import WebSocket from 'ws';
import { createAlertStore } from '../server/src/api/alert-store';
import { KNOWN_APP_IDS } from '../server/src/push/apps';
import { startStack, type Stack } from '../server/src/http/server';
import { randomSource } from './rides';
import type { BenchRow } from './types';

const DUBAI = { lat: 25.15, lng: 55.23 };
const SPREAD_DEG = 0.25;
/** Alerts in the ride's city: the same in every run, so only the alerts elsewhere grow. */
const LOCAL_ALERTS = 1_000;
const ALERTS_PER_CUSTOMER = 10;
const RUNS = 7;
const FROM = { address: 'Business Bay Metro Station, Dubai', lat: 25.1913, lng: 55.2603 };
const TO = { address: 'Dubai Marina Walk, Dubai', lat: 25.0777, lng: 55.1391 };

/** Customers enough for the alerts, each with the one bench device as theirs. */
function insertCustomers(db: Database, count: number, playerId: string): number[] {
  const insert = db.prepare<[string, string, string, string, string]>(`
    INSERT INTO users (role, name, email, mobile_number, mobile_verified, refer_code, fcm_registration_id) VALUES ('customer', ?, ?, ?, 1, ?, ?)`);
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      Number(insert.run(`Bench ${i}`, `bench${i}@alerts.test`, `+1555${String(i).padStart(7, '0')}`, `BENCH${i}`, playerId).lastInsertRowid),
    ),
  )();
}

/** Alerts at all hours and on all days: `LOCAL_ALERTS` of them over the Dubai area, the rest over other regions of the world. */
function insertAlerts(db: Database, count: number, customers: number[]): void {
  // The alerts in Dubai come from a source of their own, so that every run has the same ones.
  const local = randomSource(LOCAL_ALERTS);
  const elsewhere = randomSource(count);
  const alerts = createAlertStore(db);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const random = i < LOCAL_ALERTS ? local : elsewhere;
      const point = (centre: { lat: number; lng: number }) => ({
        lat: centre.lat + (random() - 0.5) * SPREAD_DEG,
        lng: centre.lng + (random() - 0.5) * SPREAD_DEG,
      });
      const centre = i < LOCAL_ALERTS ? DUBAI : { lat: -40 + random() * 90, lng: -120 + random() * 90 };
      const [from, to] = [point(centre), point(centre)];
      alerts.insert({
        user_id: customers[Math.floor(i / ALERTS_PER_CUSTOMER)],
        name_from: 'Bench start',
        lat_from: from.lat,
        lng_from: from.lng,
        name_to: 'Bench end',
        lat_to: to.lat,
        lng_to: to.lng,
        ride_date: null,
        day_bits: 1 << Math.floor(random() * 7),
        minute: Math.floor(random() * 96) * 15,
        seats: 1 + Math.floor(random() * 2),
      });
    }
  })();
}

interface BenchDevice {
  playerId: string;
  /** When each notification arrived, in order. */
  arrivals: number[];
  /** Resolves once `count` notifications have arrived in all. */
  received(count: number): Promise<void>;
  close(): void;
}

/** The bench's one device on the push channel, noting when each notification arrives. */
async function openDevice(stack: Stack): Promise<BenchDevice> {
  const socket = new WebSocket(`${stack.url.replace('http', 'ws')}/push/api/v1/device`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const arrivals: number[] = [];
  let waiting: { count: number; resolve: () => void } | undefined;
  const registered = new Promise<string>((resolve) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; player_id?: string };
      if (frame.type === 'registered' && frame.player_id !== undefined) resolve(frame.player_id);
      if (frame.type !== 'notification') return;
      arrivals.push(performance.now());
      if (waiting && arrivals.length >= waiting.count) waiting.resolve();
    });
  });
  socket.send(JSON.stringify({ type: 'register', app_id: [...KNOWN_APP_IDS][0] }));
  return {
    playerId: await registered,
    arrivals,
    received: (count) => (arrivals.length >= count ? Promise.resolve() : new Promise((resolve) => (waiting = { count, resolve }))),
    close: () => socket.close(),
  };
}

async function driverToken(stack: Stack): Promise<string> {
  const res = await fetch(`${stack.url}/backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'layla.mansour@drivers.carpool.test', password: 'demo1234', role: 'driver' }),
  });
  return ((await res.json()) as { token: string }).token;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Publishes rides one by one and times each from the request to its last announcement's arrival. */
async function timeToLastPush(count: number): Promise<{ ms: number; pushes: number }> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  const device = await openDevice(stack);
  try {
    insertAlerts(stack.db, count, insertCustomers(stack.db, Math.ceil(count / ALERTS_PER_CUSTOMER), device.playerId));
    const token = await driverToken(stack);
    const announced = stack.db.prepare<[number], number>('SELECT COUNT(*) FROM ride_alert_announcements WHERE ride_id = ?').pluck();
    const times: number[] = [];
    const pushes: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const before = device.arrivals.length;
      const started = performance.now();
      const res = await fetch(`${stack.url}/backend/api/driver/rides`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          outbound: [
            { type: 'pickup', address: FROM.address, latitude: FROM.lat, longitude: FROM.lng },
            { type: 'drop', address: TO.address, latitude: TO.lat, longitude: TO.lng },
          ],
          time_start: `${String(7 + run).padStart(2, '0')}:30`,
          travel_days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
          seats: 4,
          seats_available: 3,
          price: 20,
          vehicle_make: 'Bench',
          vehicle_model: 'Van',
          vehicle_plate: 'White, B 1',
          air_conditioning: true,
          time_zone: 'Asia/Dubai',
        }),
      });
      const { id } = (await res.json()) as { id: number };
      // The announcements are made right after the answer; then the last of them is awaited on the device.
      await new Promise((resolve) => setImmediate(resolve));
      const expected = announced.get(id) ?? 0;
      await device.received(before + expected);
      // The first ride warms the statements.
      if (run > 0) {
        times.push((expected > 0 ? device.arrivals[device.arrivals.length - 1] : performance.now()) - started);
        pushes.push(expected);
      }
    }
    return { ms: median(times), pushes: median(pushes) };
  } finally {
    device.close();
    await stack.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const small = await timeToLastPush(1_000);
  const large = await timeToLastPush(100_000);
  const row = (name: string, result: typeof small) => ({ section: 'ride alerts', name, value: `${result.ms.toFixed(1)} (${result.pushes} pushes)` });
  return [
    row('1,000 alerts in Dubai, one ride published: to the last push (ms)', small),
    row('100,000 alerts, 1,000 in Dubai, one ride published: to the last push (ms)', large),
    { section: 'ride alerts', name: 'growth with 100x the alerts', value: `${(large.ms / small.ms).toFixed(1)}x` },
  ];
}
