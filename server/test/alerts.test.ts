/*
 * Checks that a customer's saved searches are stored, limited and ended, that rides a driver
 * publishes are matched against them, and that a match reaches the customer's device as a message.
 * One stack, one customer and one driver serve the file, on a manual clock that stays at a
 * Saturday morning. Tests send a complete default search or ride and override only the part under
 * test. A match may be recorded after the publishing call has answered, so tests poll the
 * announcement table or wait for the device instead of looking once. Alerts outlive a test, so
 * those that depend on the exact set clear them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVERIFIED_CUSTOMER } from '../src/db/seed.js';
import { ManualClock } from './helpers/manual-clock.js';
import { Device } from './helpers/push-device.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const LAYLA = 'layla.mansour@drivers.carpool.test';
/**
 * One kilometre in degrees of latitude, a degree being about 111.2 km: 8 * KM_LAT is roughly
 * 0.072. It does not hold for longitude, whose degrees shrink away from the equator, so the tests
 * shift latitude only.
 */
const KM_LAT = 1 / 111.2;
// A Saturday morning in Dubai; the alerts and rides of these tests lie far from the seeded cities.
const SATURDAY = Date.parse('2031-05-31T06:00:00+04:00');
const MONDAY = '2031-06-02';
const TUESDAY = '2031-06-03';
/**
 * START and END lie 0.2 degrees or about 22 km apart, more than the 8 and 12 km shifts below, so a
 * shifted start is never mistaken for the other end.
 */
const START = { lat: -40, lng: -40 };
const END = { lat: -40.2, lng: -40 };

let t: TestStack;
/**
 * The stack takes both its time and its timers from this clock. No test moves it, so MONDAY stays
 * two days ahead throughout the file.
 */
const clock = new ManualClock(SATURDAY);
let customer: { token: string; id: number };
let layla: { token: string; id: number };

/**
 * Works only for seeded accounts that share the demo customer's password.
 */
async function signInAs(email: string, role: 'customer' | 'driver') {
  const res = await t.api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role } });
  const { token, user } = (await res.json()) as { token: string; user: { id: number } };
  return { token, id: user.id };
}

/**
 * The body is parsed whatever the status, so refusals can be checked the same way as successes.
 */
async function call(path: string, token: string, method = 'GET', body?: unknown) {
  const res = await t.api(path, { method, token, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

beforeAll(async () => {
  // The matching test keeps 13 alerts at once, so the limit is set well above that.
  t = await startTestStack({ now: clock.now, schedule: clock.schedule, settings: { ...process.env, ALERTS_PER_CUSTOMER: '40' } });
  customer = await signInAs(DEMO_CUSTOMER.email, 'customer');
  layla = await signInAs(LAYLA, 'driver');
});
afterAll(() => t.close());

type Search = Record<string, unknown>;
const SEARCH: Search = {
  loc_name_from: 'Business Bay',
  lat_from: START.lat,
  long_from: START.lng,
  loc_name_to: 'Dubai Marina',
  lat_to: END.lat,
  long_to: END.lng,
  day: 'mon',
  time: '08:00',
  seats: 1,
};
/**
 * An override of undefined removes a default, since JSON has no undefined: { day: undefined, date:
 * MONDAY } searches by date alone.
 */
const saveAlert = (overrides: Search = {}, token = customer.token) => call('customer/alerts', token, 'POST', { ...SEARCH, ...overrides });
/**
 * Goes straight to the table and removes the alerts of every customer, not only the one signed in
 * here.
 */
const clearAlerts = () => t.stack.db.prepare('DELETE FROM ride_alerts').run();

const place = (type: 'pickup' | 'drop', address: string, latitude: number) => ({ type, address, latitude, longitude: -40 });
function publish(overrides: Search = {}) {
  // The outbound places coincide with START and END. The return pair starts 0.8 degrees or about
  // 89 km beyond END, so a search for the outbound trip cannot match by way of the return places.
  return call('driver/rides', layla.token, 'POST', {
    outbound: [place('pickup', 'Test pickup', START.lat), place('drop', 'Test drop', END.lat)],
    return_places: [place('pickup', 'Far return pickup', -41), place('drop', 'Far return drop', -41.2)],
    time_start: '08:30',
    time_return: '18:00',
    travel_days: ['mon', 'wed'],
    seats: 4,
    seats_available: 3,
    price: 20,
    vehicle_make: 'Kia',
    vehicle_model: 'Carnival',
    vehicle_plate: 'Black, L 60552',
    air_conditioning: true,
    time_zone: 'Asia/Dubai',
    ...overrides,
  });
}

/**
 * The list is not made distinct, so an alert announced twice would show up as a repeated id.
 */
const announced = (rideId: number) =>
  t.stack.db.prepare<[number], number>('SELECT alert_id FROM ride_alert_announcements WHERE ride_id = ? ORDER BY alert_id').pluck().all(rideId);

describe('ride alerts of a customer', () => {
  it('are saved for a date or a weekday, listed newest first with their places, and deleted one by one', async () => {
    clearAlerts();
    const weekly = await saveAlert();
    expect(weekly).toMatchObject({
      status: 200,
      body: { loc_name_from: 'Business Bay', loc_name_to: 'Dubai Marina', day: 'mon', date: null, time: '08:00', seats: 1 },
    });
    const once = await saveAlert({ day: undefined, date: TUESDAY, time: '17:15', seats: 2 });
    // The weekday is worked out from the date, 2031-06-03 being a Tuesday, whereas a weekly alert
    // keeps a null date.
    expect(once.body).toMatchObject({ date: TUESDAY, day: 'tue', time: '17:15', seats: 2 });
    const list = await call('customer/alerts?page=1', customer.token);
    expect(list.body['data'].map((alert: { id: number }) => alert.id)).toEqual([once.body['id'], weekly.body['id']]);
    expect(list.body['total']).toBe(2);

    // With the number marked as verified, the 404 below cannot be put down to an unverified
    // account.
    t.stack.db.prepare('UPDATE users SET mobile_verified = 1 WHERE email = ?').run(UNVERIFIED_CUSTOMER.email);
    const other = await signInAs(UNVERIFIED_CUSTOMER.email, 'customer');
    // Someone else's alert answers like one that does not exist, and it must survive the attempt:
    // the owner deletes it in the next step.
    expect((await call(`customer/alerts/${weekly.body['id']}`, other.token, 'DELETE')).status).toBe(404);
    expect(await call(`customer/alerts/${weekly.body['id']}`, customer.token, 'DELETE')).toEqual({ status: 200, body: { deleted: true } });
    expect((await call(`customer/alerts/${weekly.body['id']}`, customer.token, 'DELETE')).status).toBe(404);
    expect((await call('customer/alerts', customer.token)).body['data']).toHaveLength(1);
  });

  // Each row holds overrides of the default search, the field that must carry the error and its
  // exact message. Both and neither share one message under date. A name of blanks counts as
  // missing, and 2031-05-01 is past because the clock stands at 31 May.
  it.each([
    ['both a date and a weekday', { date: MONDAY }, 'date', 'Give either the date of the ride or the weekday to look for, not both.'],
    ['neither a date nor a weekday', { day: undefined }, 'date', 'Give either the date of the ride or the weekday to look for, not both.'],
    ['a past date', { day: undefined, date: '2031-05-01' }, 'date', 'The date must not be in the past.'],
    ['an unknown weekday', { day: 'someday' }, 'day', 'The day must be one of mon, tue, wed, thu, fri, sat, sun.'],
    ['no start place', { loc_name_from: ' ' }, 'loc_name_from', 'The loc name from field is required.'],
    ['no seats', { seats: 0 }, 'seats', 'The seats must be a whole number from 1 to 50.'],
  ])('are refused with %s', async (_case, overrides, field, message) => {
    const { status, body } = await saveAlert(overrides);
    expect(status).toBe(422);
    expect(body['errors'][field]).toEqual([message]);
  });

  it('are kept up to the limit, once per search, and those for a past day end by themselves', async () => {
    clearAlerts();
    // This test moves time forward and needs a limit of 2, so it gets a clock and a stack of its
    // own and leaves the shared ones as they are.
    const own = new ManualClock(SATURDAY);
    const limited = await startTestStack({ now: own.now, schedule: own.schedule, settings: { ...process.env, ALERTS_PER_CUSTOMER: '2' } });
    try {
      const token = (await limited.signIn()).token;
      const post = async (body: Search) => {
        const res = await limited.api('customer/alerts', { method: 'POST', token, body: { ...SEARCH, ...body } });
        return { status: res.status, body: (await res.json()) as Record<string, any> };
      };
      expect((await post({ day: undefined, date: MONDAY })).status).toBe(200);
      // Only one alert is kept at this point, so the refusal is due to the repeated search and not
      // to the limit. The 09:00 search then fills the second place and the 10:00 one is too many.
      expect((await post({ day: undefined, date: MONDAY })).body['errors']).toEqual({ alert: ['This search is saved as an alert already.'] });
      expect((await post({ time: '09:00' })).status).toBe(200);
      expect((await post({ time: '10:00' })).body['errors']).toEqual({ alert: ['You keep 2 alerts, the most an account may; delete one to save another.'] });

      // Monday has passed everywhere by Wednesday: its alert is gone and makes room.
      own.advanceTo(Date.parse('2031-06-04T12:00:00Z'));
      const list = (await (await limited.api('customer/alerts', { token })).json()) as { data: { day: string; date: string | null }[] };
      expect(list.data.map((alert) => alert.date)).toEqual([null]);
      expect((await post({ time: '10:00' })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared stack.
      await limited.close();
    }
  });
});

describe('matching alerts to a published ride', () => {
  // One ride, Monday and Wednesday at 08:30 from Test pickup to Test drop, three seats; searches around it.
  const CASES: [string, Search, boolean][] = [
    ['the same places every Monday', {}, true],
    ['a start 8 km off', { lat_from: START.lat + 8 * KM_LAT }, true],
    ['a start 12 km off', { lat_from: START.lat + 12 * KM_LAT }, false],
    ['an end 12 km off', { lat_to: END.lat - 12 * KM_LAT }, false],
    ['the other way round', { lat_from: END.lat, lat_to: START.lat }, false],
    ['only the return trip’s places', { lat_from: -41, lat_to: -41.2 }, false],
    ['three hours before it leaves', { time: '05:30' }, true],
    ['a minute more than three hours after', { time: '11:31' }, false],
    ['every Tuesday', { day: 'tue' }, false],
    ['the coming Monday', { day: undefined, date: MONDAY }, true],
    ['a Tuesday', { day: undefined, date: TUESDAY }, false],
    ['all three seats', { seats: 3 }, true],
    ['four seats', { seats: 4 }, false],
  ];

  it('announces the ride to the alerts whose search finds it, each once, also when it offers more seats', async () => {
    clearAlerts();
    const ids = new Map<string, number>();
    for (const [name, overrides] of CASES) {
      const saved = await saveAlert(overrides);
      expect(saved.status, `${name}: ${JSON.stringify(saved.body)}`).toBe(200);
      ids.set(name, saved.body['id']);
    }
    // The numeric comparison is needed because a plain sort orders as text, putting 10 before 9,
    // while announced returns ids in numeric order.
    const expected = (names: string[]) => names.map((name) => ids.get(name)!).sort((a, b) => a - b);
    const matching = CASES.filter(([, , match]) => match).map(([name]) => name);

    const rideId = (await publish()).body['id'] as number;
    await expect.poll(() => announced(rideId)).toEqual(expected(matching));

    // More seats: the four-seat search finds it now; the others have announced it already.
    expect((await call(`driver/rides/${rideId}/seats`, layla.token, 'PUT', { seats_available: 4 })).status).toBe(200);
    await expect.poll(() => announced(rideId)).toEqual(expected([...matching, 'four seats']));
    const perAlert = t.stack.db
      .prepare<[number], number>('SELECT COUNT(*) FROM ride_alert_announcements WHERE ride_id = ? GROUP BY alert_id HAVING COUNT(*) > 1')
      .pluck()
      .all(rideId);
    // The query returns only alerts announced more than once, so an empty list means once each.
    expect(perAlert).toEqual([]);

    // A second ride is a ride of its own for the same alerts.
    const second = (await publish({ seats_available: 4 })).body['id'] as number;
    await expect.poll(() => announced(second)).toEqual(expected([...matching, 'four seats']));
  });

  it('tells the customer in their language, and the message opens the ride as the alert’s search finds it', async () => {
    clearAlerts();
    const { device, playerId } = await Device.register(t);
    // The device has to be tied to the customer before the ride is published, or the message has
    // nowhere to go.
    await call('user', customer.token, 'PUT', { fcm_registration_id: playerId });
    await call('user/language', customer.token, 'PUT', { language: 'ar' });
    const alert = (await saveAlert()).body;
    const rideId = (await publish()).body['id'] as number;

    const told = await device.next((frame) => frame['type'] === 'notification' && (frame['data'] as Record<string, unknown>)['open'] === 'ride');
    expect(told).toMatchObject({
      headings: { en: 'New ride for your alert', ar: 'رحلة جديدة لتنبيهك' },
      contents: {
        en: 'A ride from Business Bay to Dubai Marina on Monday 08:30 was just published',
        ar: 'نُشرت للتو رحلة من \u2068Business Bay\u2069 إلى \u2068Dubai Marina\u2069 يوم الاثنين الساعة \u206808:30\u2069',
      },
      data: {
        open: 'ride',
        alert_id: alert['id'],
        provider_id: rideId,
        kind: 'alert',
        search: { date: MONDAY, time: '08:00', seats: 1, loc_name_from: 'Business Bay' },
      },
    });
    // The customer is shared by the file, so the language does not stay on Arabic.
    await call('user/language', customer.token, 'PUT', { language: 'en' });

    const search = (told['data'] as { search: Record<string, string | number> }).search;
    // The query is built from the message itself, so this proves that the message carries enough
    // to open the ride, even without the place names.
    const query = new URLSearchParams(
      Object.entries(search)
        .filter(([key]) => !key.startsWith('loc_name'))
        .map(([key, value]) => [key, String(value)]),
    );
    const opened = await call(`customer/providers/${rideId}?${query}`, customer.token);
    expect(opened).toMatchObject({
      status: 200,
      body: { id: rideId, seats_available: 3, pickup_location_id: expect.any(Number), drop_location_id: expect.any(Number) },
    });

    expect((await call(`driver/rides/${rideId}`, layla.token, 'DELETE')).status).toBe(200);
    // The same query that opened the ride must end in a clear 404 once the driver has deleted it,
    // as happens when an old message is opened.
    expect(await call(`customer/providers/${rideId}?${query}`, customer.token)).toMatchObject({
      status: 404,
      body: { message: 'This ride is no longer offered for that search.' },
    });
    await device.close();
  });
});
