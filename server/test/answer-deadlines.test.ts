/*
 * Checks how long a driver has to answer a booking request and what becomes of the request, the
 * fare and the customer's messages afterwards. The first group calls the deadline and formatting
 * functions directly; the others each start a stack on their own manual clock, most with a Monday
 * ride inserted, and act through the API as customer and driver. A request holds the fare while it
 * is pending, and ends either by the driver's answers or by expiry, which rejects it and releases
 * the fare. The stack under test is kept in a shared variable so that the cleanup after each test
 * can close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answerDeadline } from '../src/api/answer-deadline.js';
import { DEMO_CUSTOMER } from '../src/db/seed.js';
import { insertRide } from '../src/db/seed-rides.js';
import { isoWithOffset } from '../src/shared/zoned-time.js';
import { ManualClock } from './helpers/manual-clock.js';
import { Device } from './helpers/push-device.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const HOUR = 3600_000;
const LAYLA = 'layla.mansour@drivers.carpool.test';

describe('the answer deadline', () => {
  // The earlier of two limits wins: the moment of the request plus the answer hours, or two hours
  // before departure. In the second row 00:00 plus 12 hours gives 12:00, but 08:00 less two hours
  // gives 06:00, so 06:00 it is. The Madrid rows show that the offset belongs to the ride's date:
  // 08:00 is 06:00Z in June and 07:00Z in December.
  it.each([
    ['made long before the ride: twelve hours', '2031-05-20T09:00:00Z', '2031-06-02', '08:00', 'Asia/Dubai', 12, '2031-05-20T21:00:00Z'],
    ['made close to departure: two hours before it leaves', '2031-06-02T00:00:00+04:00', '2031-06-02', '08:00', 'Asia/Dubai', 12, '2031-06-02T06:00:00+04:00'],
    ['a ride just after midnight: the evening before', '2031-06-02T18:00:00Z', '2031-06-03', '00:30', 'UTC', 12, '2031-06-02T22:30:00Z'],
    ['the same clock time in Dubai', '2031-06-02T00:00:00Z', '2031-06-02', '08:00', 'Asia/Dubai', 12, '2031-06-02T02:00:00Z'],
    ['the same clock time in Madrid, on summer time', '2031-06-02T00:00:00Z', '2031-06-02', '08:00', 'Europe/Madrid', 12, '2031-06-02T04:00:00Z'],
    ['the same clock time in Madrid, on winter time', '2031-12-01T00:00:00Z', '2031-12-01', '08:00', 'Europe/Madrid', 12, '2031-12-01T05:00:00Z'],
    ['a shorter answer time set by the operator', '2031-05-20T09:00:00Z', '2031-06-02', '08:00', 'Asia/Dubai', 1.5, '2031-05-20T10:30:00Z'],
  ])('%s', (_case, made, rideDate, departs, timeZone, answerHours, expected) => {
    // The start is passed as minutes after midnight on the ride's own clock: 08:00 becomes 480 and
    // 00:30 becomes 30.
    const [hours, minutes] = departs.split(':').map(Number) as [number, number];
    const deadline = answerDeadline({ madeMs: Date.parse(made), rideDate, startMinute: hours * 60 + minutes, timeZone, answerHours });
    // Both sides are brought to UTC, so an expected value written as 06:00+04:00 compares equal to
    // 02:00Z.
    expect(new Date(deadline).toISOString()).toBe(new Date(expected).toISOString());
  });

  it('is written on the ride’s own clock with its offset', () => {
    expect(isoWithOffset(Date.parse('2031-06-02T02:00:00Z'), 'Asia/Dubai')).toBe('2031-06-02T06:00:00+04:00');
    expect(isoWithOffset(Date.parse('2031-12-01T05:00:00Z'), 'Europe/Madrid')).toBe('2031-12-01T06:00:00+01:00');
    // Here the date has to move as well: 02:00Z on 2 June is still 23:00 on 1 June in São Paulo.
    expect(isoWithOffset(Date.parse('2031-06-02T02:00:00Z'), 'America/Sao_Paulo')).toBe('2031-06-01T23:00:00-03:00');
  });
});

// A Monday ride of Layla's far from the seeded cities, leaving at 08:00 in Dubai's time.
const MONDAY = '2031-06-02';
/**
 * Twelve hours on it is 18:00 the same day, well before Monday 06:00, so for requests made at this
 * time the answer hours set the deadline.
 */
const SATURDAY_MORNING = Date.parse('2031-05-31T06:00:00+04:00');

interface Party {
  token: string;
  id: number;
}

let t: TestStack | undefined;
let dataDir: string | undefined;
// The stack is closed before its data directory is removed, since it still uses the files in
// there. Both variables are reset so that a test that sets neither does not clean up the previous
// one's again.
afterEach(async () => {
  await t?.close();
  t = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/**
 * The stack is a parameter because the tests do not share one. The account must use the demo
 * customer's password.
 */
async function signInAs(stack: TestStack, email: string, role: 'customer' | 'driver'): Promise<Party> {
  const res = await stack.api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role } });
  const { token, user } = (await res.json()) as { token: string; user: { id: number } };
  return { token, id: user.id };
}

/**
 * Starts the stack, signs in both parties and writes the ride straight into the database, without
 * the driver's publishing call. The ride runs on Mondays at 08:00 Dubai time, costs 22 a seat and
 * has three of its four seats free.
 */
async function stackWithRide(clock: ManualClock, options: { dataDir?: string; settings?: Record<string, string> } = {}) {
  const stack = await startTestStack({ now: clock.now, schedule: clock.schedule, ...options });
  const customer = await signInAs(stack, DEMO_CUSTOMER.email, 'customer');
  const layla = await signInAs(stack, LAYLA, 'driver');
  const place = (address: string, lat: number) => ({ address, lat, lng: -40 });
  const rideId = insertRide(
    stack.stack.db,
    layla.id,
    {
      verified: 1,
      vehicle: 'Test|Van|Black, T 2|Availible',
      seats: 4,
      free: 3,
      price: 22,
      days: 'mon',
      start: '08:00:00',
      back: '18:00:00',
      zone: 'Asia/Dubai',
      pickups: [place('Test pickup', -40)],
      drops: [place('Test drop', -40.2)],
    },
    new Date(clock.now()).toISOString(),
  );
  return { stack, customer, layla, rideId };
}

/**
 * One seat between the very places of the inserted ride. The date has to be a Monday, as the ride
 * runs on no other day.
 */
function bookingBody(rideId: number, date = MONDAY) {
  return {
    provider_id: rideId,
    ride_on: `${date} 08:00`,
    seats: 1,
    address_from: 'Test pickup',
    address_to: 'Test drop',
    latitude_from: -40,
    longitude_from: -40,
    latitude_to: -40.2,
    longitude_to: -40,
  };
}

async function json(res: Response): Promise<Record<string, any>> {
  return (await res.json()) as Record<string, any>;
}

/** The customer's device on the push channel, registered as theirs, writing in `language`. */
async function customerDevice(stack: TestStack, customer: Party, language: string): Promise<Device> {
  // The expectations sit inside the helper so that a failed registration shows up here, not later
  // as a message that never comes.
  const { device, playerId } = await Device.register(stack);
  expect((await stack.api('user', { method: 'PUT', token: customer.token, body: { fcm_registration_id: playerId } })).status).toBe(200);
  expect((await stack.api('user/language', { method: 'PUT', token: customer.token, body: { language } })).status).toBe(200);
  return device;
}

/**
 * Amounts are in minor units, so a fare of 22 appears as 2200. The wallet row is taken for
 * granted; a user without one would yield undefined.
 */
const funds = (stack: TestStack, userId: number) =>
  stack.stack.db
    .prepare<[number], { balance_minor: number; held_minor: number }>('SELECT balance_minor, held_minor FROM wallets WHERE user_id = ?')
    .get(userId)!;

describe('requests the driver leaves unanswered', () => {
  it('are closed at their deadline by the stack’s clock: rejected as expired, the fare released, the customer told', async () => {
    const clock = new ManualClock(SATURDAY_MORNING);
    const s = await stackWithRide(clock);
    // Stored before anything is expected, so that the cleanup closes the stack even if the test
    // fails halfway.
    t = s.stack;
    const device = await customerDevice(s.stack, s.customer, 'ar');
    const before = funds(s.stack, s.customer.id);

    const made = await json(await s.stack.api('customer/ride', { method: 'POST', token: s.customer.token, body: bookingBody(s.rideId) }));
    expect(made).toMatchObject({ status: 'pending', expired: false, held: 22, answer_by: '2031-05-31T18:00:00+04:00' });
    // Making the request only moves money from the balance to the held part; the sum stays the
    // same.
    expect(funds(s.stack, s.customer.id)).toEqual({ balance_minor: before.balance_minor - 2200, held_minor: before.held_minor + 2200 });

    // Pins the edge to the millisecond: one short of 12 hours the request is still pending, and at
    // exactly 12 hours it is closed.
    clock.advance(12 * HOUR - 1);
    expect((await json(await s.stack.api(`customer/ride/${made['id']}`, { token: s.customer.token })))['status']).toBe('pending');
    clock.advance(1);
    const closed = await json(await s.stack.api(`customer/ride/${made['id']}`, { token: s.customer.token }));
    expect(closed).toMatchObject({ status: 'rejected', expired: true, held: 0 });
    // Both parts are back at their starting values, so an expired request costs the customer
    // nothing.
    expect(funds(s.stack, s.customer.id)).toEqual(before);

    // Takes the first notification the device gets, so this also shows that making the request did
    // not send the customer one.
    const told = await device.next((frame) => frame['type'] === 'notification');
    expect(told).toMatchObject({
      headings: { en: 'No answer in time', ar: 'لا رد في الوقت المحدد' },
      contents: {
        en: 'No answer from Layla Mansour: your request for Monday 2 June was closed and $ 22 released.',
        ar: 'لم يرد \u2068Layla Mansour\u2069: أُغلق طلبك ليوم الاثنين، 2 يونيو وأُعيد \u2068$ 22\u2069 إلى رصيدك.',
      },
      data: { open: 'booking', booking_id: made['id'], segment: 'History', kind: 'expired' },
    });

    // An acceptance after the deadline must not revive the request. The message gives the deadline
    // on the ride's clock, 18:00, not in UTC.
    const late = await s.stack.api(`driver/bookings/${made['id']}/status`, { method: 'POST', token: s.layla.token, body: { status: 'accepted' } });
    expect(late.status).toBe(422);
    expect((await json(late))['message']).toBe(
      "The time to answer this request ended at 2031-05-31 18:00; the request was closed and the customer's fare released.",
    );
    await device.close();
  });

  it('close before the timer when a driver answers late, and a request too close to departure is refused', async () => {
    const clock = new ManualClock(Date.parse('2031-06-02T01:00:00+04:00'));
    // Half an hour from 01:00 ends at 01:30, long before the 06:00 limit set by the departure, so
    // the operator's setting decides.
    const s = await stackWithRide(clock, { settings: { ...process.env, BOOKING_ANSWER_HOURS: '0.5' } });
    t = s.stack;
    const made = await json(await s.stack.api('customer/ride', { method: 'POST', token: s.customer.token, body: bookingBody(s.rideId) }));
    expect(made['answer_by']).toBe('2031-06-02T01:30:00+04:00');

    // The timer has not run yet: the answer itself finds the request overdue.
    clock.jump(31 * 60_000);
    // The driver's answer is the very status that expiry sets, yet it is refused, and the request
    // ends as expired rather than as declined by the driver.
    const late = await s.stack.api(`driver/bookings/${made['id']}/status`, { method: 'POST', token: s.layla.token, body: { status: 'rejected' } });
    expect(late.status).toBe(422);
    expect(await json(await s.stack.api(`customer/ride/${made['id']}`, { token: s.customer.token }))).toMatchObject({ status: 'rejected', expired: true });

    // Exactly two hours before departure already counts as too late, so the limit itself is
    // excluded.
    clock.advanceTo(Date.parse('2031-06-02T06:00:00+04:00'));
    const tooLate = await s.stack.api('customer/ride', { method: 'POST', token: s.customer.token, body: bookingBody(s.rideId) });
    expect(tooLate.status).toBe(422);
    expect((await json(tooLate))['errors']).toEqual({ ride_on: ['Requests for this ride closed at 06:00, two hours before it leaves; choose a later day.'] });
  });

  it('are closed by the sweep at start when their deadline passed while the stack was down', async () => {
    // Both stacks have to open the same database, so it lives in a directory that outlasts the
    // first one. The shared variable lets the cleanup remove it.
    dataDir = mkdtempSync(join(tmpdir(), 'carpool-deadlines-'));
    const clock = new ManualClock(SATURDAY_MORNING);
    const s = await stackWithRide(clock, { dataDir });
    const made = await json(await s.stack.api('customer/ride', { method: 'POST', token: s.customer.token, body: bookingBody(s.rideId) }));
    // This first stack is not stored in t, because the test closes it itself.
    await s.stack.close();

    // 13 hours lead to 19:00, an hour past the deadline of 18:00, with no stack running to notice
    // it.
    clock.advance(13 * HOUR);
    t = await startTestStack({ now: clock.now, schedule: clock.schedule, dataDir });
    // Reading the row directly shows what the start left behind, without an API call that might
    // itself settle the overdue request. The flag is stored as the number 1, not as true.
    const row = t.stack.db
      .prepare<[number], { status: string; expired: number }>('SELECT status, expired FROM bookings WHERE id = ?')
      .get(made['id'] as number);
    expect(row).toEqual({ status: 'rejected', expired: 1 });
  });
});

describe('a driver’s answer', () => {
  it('tells the customer at each step, in their language, and the open requests are listed by deadline', async () => {
    const clock = new ManualClock(SATURDAY_MORNING);
    const s = await stackWithRide(clock);
    t = s.stack;
    const device = await customerDevice(s.stack, s.customer, 'es');
    const first = await json(await s.stack.api('customer/ride', { method: 'POST', token: s.customer.token, body: bookingBody(s.rideId) }));
    // The hour between the requests gives them different deadlines, 18:00 and 19:00, which makes
    // their order in the driver's list checkable.
    clock.advance(HOUR);
    const second = await json(await s.stack.api('customer/ride', { method: 'POST', token: s.customer.token, body: bookingBody(s.rideId, '2031-06-09') }));

    const listed = (await json(await s.stack.api('driver/bookings', { token: s.layla.token })))['data'] as { id: number; answer_by: string }[];
    // Only the head of the list is compared, so other bookings of the driver further down do not
    // matter.
    expect(listed.slice(0, 2).map((booking) => [booking.id, booking.answer_by])).toEqual([
      [first['id'], '2031-05-31T18:00:00+04:00'],
      [second['id'], '2031-05-31T19:00:00+04:00'],
    ]);

    // One booking goes through these steps in turn. The booking stays in the Pending segment until
    // complete, which pays the fare and moves it to History.
    const steps: [string, string, string][] = [
      ['accepted', 'Layla Mansour accepted your request for Monday 2 June', 'Layla Mansour aceptó tu solicitud para el lunes, 2 de junio'],
      ['onway', 'Layla Mansour is on the way for your ride of Monday 2 June', 'Layla Mansour va de camino para tu viaje del lunes, 2 de junio'],
      ['ongoing', 'Your ride with Layla Mansour has started', 'Tu viaje con Layla Mansour ha comenzado'],
      ['complete', 'Your ride with Layla Mansour is complete; $ 22 paid.', 'Tu viaje con Layla Mansour ha terminado; se pagaron $ 22.'],
    ];
    for (const [index, [status, en, es]] of steps.entries()) {
      const res = await s.stack.api(`driver/bookings/${first['id']}/status`, { method: 'POST', token: s.layla.token, body: { status } });
      expect(res.status).toBe(200);
      // The second argument picks the matching frame by its place, counted from 1, so each step
      // must bring exactly one notification. That is why the refusal below is number 5, after
      // these four.
      const told = await device.next((frame) => frame['type'] === 'notification', index + 1);
      expect(told).toMatchObject({ contents: { en, es }, data: { booking_id: first['id'], segment: status === 'complete' ? 'History' : 'Pending' } });
    }
    const declined = await s.stack.api(`driver/bookings/${second['id']}/status`, { method: 'POST', token: s.layla.token, body: { status: 'rejected' } });
    expect(declined.status).toBe(200);
    expect(await device.next((frame) => frame['type'] === 'notification', 5)).toMatchObject({
      contents: { en: 'Layla Mansour declined your request for Monday 9 June; $ 22 released.' },
      data: { segment: 'History', kind: 'rejected' },
    });
    await device.close();
  });

  it('takes the customer’s language only from the languages it writes', async () => {
    const clock = new ManualClock(SATURDAY_MORNING);
    t = await startTestStack({ now: clock.now, schedule: clock.schedule });
    const { token } = await t.signIn();
    // The code has to match exactly: 'EN' is refused although 'en' is accepted elsewhere, and so
    // are an empty text and a number.
    for (const language of ['fr', '', 'EN', 42]) {
      const res = await t.api('user/language', { method: 'PUT', token, body: { language } });
      expect(res.status, String(language)).toBe(422);
    }
    // The language itself is accepted, so the 401 can only come from the absent token.
    expect((await t.api('user/language', { method: 'PUT', body: { language: 'ar' } })).status).toBe(401);
  });
});
