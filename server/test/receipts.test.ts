/*
 * One running stack serves the whole suite, with two customers signed in, and the receipt endpoint
 * is asked over HTTP about bookings that the tests look up directly in the database. The same rows
 * then supply the expected answer, so no seeded id or price is written down here. The tests only
 * read, which lets them share the stack without a reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secondCustomer } from './helpers/second-customer.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
let demo: { token: string; id: number };
let other: { token: string; id: number };

beforeAll(async () => {
  t = await startTestStack();
  const session = await t.signIn();
  demo = { token: session.token, id: Number(session.user['id']) };
  other = await secondCustomer(t);
});
afterAll(() => t.close());

/** The demo customer's newest booking in the status. */
function demoBooking(status: string) {
  // `get` gives undefined when nothing matches and the cast hides that, so the demo customer needs
  // at least one booking in each status named below.
  return t.stack.db
    .prepare('SELECT id, price_minor, seats, address_from, address_to FROM bookings WHERE customer_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .get(demo.id, status) as { id: number; price_minor: number; seats: number; address_from: string; address_to: string };
}

async function receipt(id: number | string, token?: string) {
  const res = await t.api(`customer/ride/${id}/receipt`, { token });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('GET customer/ride/:id/receipt', () => {
  it('answers the customer’s completed ride with its driver, vehicle, fare and the ledger record that paid it', async () => {
    const booking = demoBooking('complete');
    // A booking can have several ledger records, such as a hold and its release, so the kind picks
    // the one that paid the fare.
    const payment = t.stack.db
      .prepare("SELECT id, amount_minor, created_at FROM wallet_transactions WHERE user_id = ? AND booking_id = ? AND kind = 'ride'")
      .get(demo.id, booking.id) as { id: number; amount_minor: number; created_at: string };
    const driver = t.stack.db
      .prepare('SELECT u.id, u.name, r.vehicle_details FROM bookings b JOIN rides r ON r.id = b.ride_id JOIN users u ON u.id = r.user_id WHERE b.id = ?')
      .get(booking.id) as { id: number; name: string; vehicle_details: string };

    const { status, body } = await receipt(booking.id, demo.token);
    expect(status).toBe(200);
    // The ledger keeps a payment as a negative amount in minor units and the receipt shows it as a
    // positive one: -2500 becomes 25. The reference pads the record id to eight digits, so id 42
    // reads TX-00000042.
    expect(body).toMatchObject({
      id: booking.id,
      status: 'complete',
      address_from: booking.address_from,
      address_to: booking.address_to,
      seats: booking.seats,
      fare: booking.price_minor / 100,
      customer_name: 'Demo Customer',
      driver: { id: driver.id, name: driver.name },
      vehicle_details: driver.vehicle_details,
      payment: { method: 'wallet', amount: -payment.amount_minor / 100, reference: `TX-${String(payment.id).padStart(8, '0')}`, paid_at: payment.created_at },
    });
    expect(body['ride_on']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The driver as others see them: no phone number or e-mail address.
    expect(Object.keys(body['driver'])).toEqual(['id', 'name']);
  });

  // Ids and tokens are functions because the table is built while tests are collected, before
  // beforeAll has set `t`, `demo` and `other`. The cases share one answer, so another customer's
  // booking looks the same as a missing one.
  it.each([
    ['another customer’s completed ride', () => demoBooking('complete').id, () => other.token],
    ['a pending booking', () => demoBooking('pending').id, () => demo.token],
    ['a ride in progress', () => demoBooking('ongoing').id, () => demo.token],
    ['a cancelled booking', () => demoBooking('cancelled').id, () => demo.token],
    ['a rejected booking', () => demoBooking('rejected').id, () => demo.token],
    ['a booking that does not exist', () => 987654, () => demo.token],
    ['an id that is no number', () => 'first', () => demo.token],
  ])('is not found for %s', async (_case, id, token) => {
    const { status, body } = await receipt(id(), token());
    expect(status).toBe(404);
    expect(body['message']).toBe('No receipt for this booking: receipts are made for your completed rides.');
  });

  it('asks for a sign-in without a token', async () => {
    expect((await receipt(demoBooking('complete').id)).status).toBe(401);
  });
});
