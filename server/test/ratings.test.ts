/*
 * Tests reading and posting driver reviews through the API, with direct SQL on the same database
 * to find users and to check what was stored. One stack, one token and one customer serve the
 * whole file, so a stored rating stays for later tests. The reading tests look at Layla Mansour
 * while the posting tests rate Omar Haddad, which keeps the expected figures of the first group
 * fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
let token: string;
let customerId: number;
beforeAll(async () => {
  t = await startTestStack();
  ({ token } = await t.signIn());
  customerId = (await (await t.api('user', { token })).json()).id;
});
afterAll(() => t.close());

function driverNamed(name: string): number {
  // The name must be in the test data: with no such row, reading id throws and the test fails
  // right here.
  return t.stack.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?').get(name)!.id;
}

describe('reviews and summary', () => {
  it('lists the reviews a driver received, newest first, with their authors', async () => {
    const id = driverNamed('Layla Mansour');
    const page = (await (await t.api(`user/ratings/${id}?page=1`, { token })).json()) as { data: Record<string, any>[] };
    expect(page.data.map((review) => review.rating)).toEqual([5, 4, 5, 2]);
    const dates = page.data.map((review) => review.created_at as string);
    // The dates are compared as text, which works as long as their format sorts in time order. The
    // copy keeps sort from reordering the list being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(page.data[0].rating_from).toMatchObject({ name: 'Sara Al Mazrouei' });
    expect(page.data[0].rating_from).not.toHaveProperty('email');
    // A page past the end is an empty list, not an error.
    expect((await (await t.api(`user/ratings/${id}?page=2`, { token })).json()).data).toEqual([]);
  });

  it('sums up the star values present, with the average', async () => {
    const id = driverNamed('Layla Mansour');
    const summary = await (await t.api(`user/ratings/${id}/summary`, { token })).json();
    // The ratings 5, 4, 5 and 2 add up to 16, and 16 / 4 gives 4. Star values nobody gave, here 3
    // and 1, are left out instead of listed with a total of 0.
    expect(summary).toEqual({
      average_rating: 4,
      total_ratings: 4,
      summary: [
        { rounded_rating: 5, total: 2 },
        { rounded_rating: 4, total: 1 },
        { rounded_rating: 2, total: 1 },
      ],
    });
  });

  it('answers 404 for an unknown user and 401 without a token', async () => {
    expect((await t.api('user/ratings/999999?page=1', { token })).status).toBe(404);
    // An id that is not a number is treated like an unknown user.
    expect((await t.api('user/ratings/x/summary', { token })).status).toBe(404);
    expect((await t.api('user/ratings/1/summary')).status).toBe(401);
  });
});

describe('POST user/ratings/:id', () => {
  const rate = (id: number, body: unknown) => t.api(`user/ratings/${id}`, { method: 'POST', token, body });

  // Each body breaks one field, and the answer must name that field alone. Refused ratings must
  // not use up the booking with Omar, since the next test needs it.
  it.each([
    [{ rating: 0, review: 'ok' }, 'rating'],
    [{ rating: 6, review: 'ok' }, 'rating'],
    [{ rating: 4.5, review: 'ok' }, 'rating'],
    [{ rating: 4, review: '' }, 'review'],
    [{ rating: 4, review: '   ' }, 'review'],
    [{ rating: 4 }, 'review'],
  ])('refuses %j with 422', async (body, field) => {
    const res = await rate(driverNamed('Omar Haddad'), body);
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as { errors: object }).errors)).toEqual([field]);
  });

  it('takes one rating per completed booking, then refuses, and updates the driver average', async () => {
    const omar = driverNamed('Omar Haddad');
    // A driver the customer never rode with.
    expect((await rate(driverNamed('Nour Fahmy'), { rating: 5, review: 'Great' })).status).toBe(422);

    const res = await rate(omar, { rating: 1, review: 'Late twice' });
    expect(res.status).toBe(200);
    // The first rating used up the completed booking with this driver, so a second one has nothing
    // left to attach to.
    expect((await rate(omar, { rating: 5, review: 'Again' })).status).toBe(422);

    // A single row shows that neither refused post stored anything, and linked is 1 when the
    // rating points to a booking.
    const mine = t.stack.db.prepare('SELECT rating, booking_id IS NOT NULL AS linked FROM ratings WHERE from_user_id = ?').all(customerId);
    expect(mine).toEqual([{ rating: 1, linked: 1 }]);
    const driver = (await (await t.api(`user/ratings/${omar}/summary`, { token })).json()) as { total_ratings: number; average_rating: number };
    expect(driver).toMatchObject({ total_ratings: 5, average_rating: 4 });
    // The average and count are also kept on the user row, and they must agree with the summary
    // after each new rating.
    expect(t.stack.db.prepare('SELECT ratings, ratingscount FROM users WHERE id = ?').get(omar)).toEqual({ ratings: 4, ratingscount: 5 });
  });

  it('lists the reviews the signed-in user received', async () => {
    const page = (await (await t.api('user/ratings?page=1', { token })).json()) as {
      data: { review: string; created_at: string; rating_from: { name: string } | null }[];
    };
    expect(page.data.map((review) => review.review)[0]).toBe('Ready at the gate as agreed. Thank you!');
    // map makes a new array, so sorting it leaves the page itself in the order the server sent.
    expect(page.data.map((review) => review.created_at)).toEqual(
      page.data
        .map((review) => review.created_at)
        .sort()
        .reverse(),
    );
    expect(page.data.every((review) => review.rating_from?.name)).toBe(true);
  });
});
