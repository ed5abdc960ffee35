/*
 * Checks how bookings are split into upcoming and past, how single bookings are replaced, filed or
 * rated, and which action a booking offers. The list tests fill a fresh `BookingLists` through
 * `append` and compare compact `id:status` strings, so both order and placement count. Several
 * cases depend on `shown` being one of the two arrays itself, not a copy.
 */
import { AppointmentRecord } from '../../models/appointment.models';
import { bookingAction, BookingLists } from './booking-lists';

/**
 * A rating of -1 means not rated yet. The cast allows a record with just the fields these
 * functions read.
 */
const booking = (id: number, status: string, myRating = -1) => ({ id, status, myRating }) as AppointmentRecord;
const ids = (list: readonly AppointmentRecord[]) => list.map((entry) => `${entry.id}:${entry.status}`);

describe('BookingLists', () => {
  // Columns: case name, statuses of the page, expected upcoming, expected past. Ids are given from
  // 1 in page order, so `3:accepted` was the third booking received.
  it.each<[string, string[], string[], string[]]>([
    ['mixed statuses keep their received order', ['pending', 'complete', 'accepted', 'cancelled'], ['1:pending', '3:accepted'], ['2:complete', '4:cancelled']],
    ['unknown and running statuses are upcoming', ['onway', 'ongoing', 'queued'], ['1:onway', '2:ongoing', '3:queued'], []],
    ['rejected is past', ['rejected', 'pending'], ['2:pending'], ['1:rejected']],
  ])('splits a page: %s', (_case, statuses, upcoming, past) => {
    const lists = new BookingLists();
    lists.append(statuses.map((status, index) => booking(index + 1, status)));
    expect(ids(lists.upcoming)).toEqual(upcoming);
    expect(ids(lists.past)).toEqual(past);
  });

  it('shows the chosen list itself, and keeps the old one on screen after emptying until renewed', () => {
    const lists = new BookingLists();
    lists.append([booking(1, 'complete'), booking(2, 'pending')]);
    lists.renew('History');
    // `toBe` checks identity: because `shown` is the `past` array, the rating given through
    // `shown` below is found in `past`.
    expect(lists.shown).toBe(lists.past);
    lists.rate(1, 4);
    expect(lists.past[0].myRating).toBe(4);

    // Emptying assigns new arrays, so `shown` still points at the old one until `renew` picks
    // again.
    lists.empty();
    expect(ids(lists.shown)).toEqual(['1:complete']);
    lists.renew('History');
    expect(lists.shown).toEqual([]);
  });

  it('replaces a cancelled booking where it is listed, so it stays under upcoming', () => {
    const lists = new BookingLists();
    lists.append([booking(1, 'pending'), booking(2, 'pending')]);
    lists.renew('Pending');
    // `replace` matches by id and ignores the status, so the cancelled booking keeps its index
    // under upcoming; an id found in none of the lists gives false.
    expect(lists.replace(booking(2, 'cancelled'))).toBe(true);
    expect(ids(lists.shown)).toEqual(['1:pending', '2:cancelled']);
    expect(lists.past).toEqual([]);
    expect(lists.replace(booking(9, 'cancelled'))).toBe(false);
  });

  // Filing removes the id from both lists, then inserts before the first smaller id. Booking 3,
  // now rejected, leaves 4, 3, 2 and enters 5, 1 ahead of 1, giving 5, 3, 1.
  it.each<[string, AppointmentRecord, string[], string[]]>([
    ['moves a closed request to past, newest first', booking(3, 'rejected'), ['4:pending', '2:pending'], ['5:complete', '3:rejected', '1:cancelled']],
    ['renews a booking in its own list', booking(4, 'accepted'), ['4:accepted', '3:pending', '2:pending'], ['5:complete', '1:cancelled']],
    ['adds a booking not listed yet', booking(6, 'pending'), ['6:pending', '4:pending', '3:pending', '2:pending'], ['5:complete', '1:cancelled']],
  ])('files a booking under its status: %s', (_case, updated, upcoming, past) => {
    const lists = new BookingLists();
    lists.append([booking(5, 'complete'), booking(4, 'pending'), booking(3, 'pending'), booking(2, 'pending'), booking(1, 'cancelled')]);
    lists.file(updated);
    expect(ids(lists.upcoming)).toEqual(upcoming);
    expect(ids(lists.past)).toEqual(past);
  });
});

describe('bookingAction', () => {
  // Statuses without a case of their own, such as `something-new`, fall through to the call
  // action.
  it.each<[string, number, ReturnType<typeof bookingAction>]>([
    ['complete', -1, { kind: 'rate' }],
    ['complete', 5, { kind: 'rated', stars: 5 }],
    ['pending', -1, { kind: 'cancel' }],
    ['rejected', -1, { kind: 'status' }],
    ['cancelled', -1, { kind: 'status' }],
    ['accepted', -1, { kind: 'call' }],
    ['onway', -1, { kind: 'call' }],
    ['ongoing', -1, { kind: 'call' }],
    ['something-new', -1, { kind: 'call' }],
  ])('%s with myRating %d offers %j', (status, myRating, action) => {
    expect(bookingAction(booking(1, status, myRating))).toEqual(action);
  });

  it('names a request the stack closed at its deadline apart from one the driver declined', () => {
    expect(bookingAction({ ...booking(1, 'rejected'), expired: true })).toEqual({ kind: 'expired' });
    expect(bookingAction({ ...booking(1, 'rejected'), expired: false })).toEqual({ kind: 'status' });
  });
});
