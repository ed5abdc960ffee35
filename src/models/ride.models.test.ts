/*
 * Checks the model functions that turn backend records into display forms and request bodies, and
 * those that read stored text. The helpers `place` and `ride` build minimal records, so a test
 * names just the fields it is about. normaliseRide changes the ride it is given, which is why the
 * cases build a new one instead of sharing it.
 */
import { LocationRecord, normaliseRide, ProviderRecord, airConditioning, vehicleLine } from './ride.models';
import { presetAppointment, AppointmentRecord } from './appointment.models';
import { Day, englishWeekday } from './day.models';
import { RatingSummary } from './rating-summary.models';
import { normaliseRatingSummary } from './review.models';
import { AppointmentRequest } from './appointment-request.models';
import { MyLocation } from './my-location.models';

/**
 * The latitude is text and the longitude a number, since a LocationRecord allows both; the booking
 * test further down expects each to keep its form.
 */
function place(id: number, type: string, isReturn = 0): LocationRecord {
  return { id, type, is_return: isReturn, address: `${type}-${id}`, latitude: '25.1', longitude: 55.2 };
}

/**
 * The user has no `ratings`, which lets the tests see the zero being filled in. `fields` is spread
 * last, so it overrides the defaults.
 */
function ride(fields: Partial<ProviderRecord> = {}): ProviderRecord {
  return { id: 1, user_id: 9, user: { id: 9, name: 'D', email: '', mobile_number: '' }, ...fields };
}

describe('normaliseRide', () => {
  it('lists outbound pickups then drops in their own order and skips the return trip', () => {
    const [a, b, c, d, e] = [place(1, 'pickup'), place(2, 'pickup'), place(3, 'pickup', 1), place(4, 'drop'), place(5, 'drop')];
    // The places arrive out of order, with the return pickup first. The pass for pickups yields 1
    // and 2, the pass for drops 4 and 5; id 3 drops out because its is_return is 1.
    const normalised = normaliseRide(ride({ locations: [c, d, a, e, b], pickup_location_id: 2, drop_location_id: 4 }));
    expect(normalised.locationsToShow!.map((location) => location.id)).toEqual([1, 2, 4, 5]);
    // toBe compares identity: the booking place is the same object as in `locations`, not a copy.
    expect(normalised.pickup_location).toBe(b);
    expect(normalised.drop_location).toBe(d);
  });

  it('keeps booking places the answer holds and takes the first of two matching ids', () => {
    const kept = place(7, 'pickup');
    const [first, second] = [place(4, 'drop'), place(4, 'drop')];
    const normalised = normaliseRide(
      ride({ locations: [place(2, 'pickup'), first, second], pickup_location: kept, pickup_location_id: 2, drop_location_id: 4 }),
    );
    // The id 2 matches a listed pickup, but a place that is already set is not replaced. In the
    // same way the first place with id 4 fills the drop, and the second finds it taken.
    expect(normalised.pickup_location).toBe(kept);
    expect(normalised.drop_location).toBe(first);
  });

  it('without places leaves an empty list and the booking places absent', () => {
    // A pickup id without any locations has nothing to match, so no place is assigned.
    const normalised = normaliseRide(ride({ pickup_location_id: 1 }));
    expect(normalised.locationsToShow).toEqual([]);
    expect(normalised).not.toHaveProperty('pickup_location');
    expect(normalised).not.toHaveProperty('drop_location');
  });

  it.each([
    ['12:00:00', '12:00 pm'],
    ['00:15:00', '12:15 am'],
    ['13:05:00', '01:05 pm'],
    ['09:00:00', '09:00 am'],
    ['23:59:59', '11:59 pm'],
  ])('shows %s as %s', (time, shown) => {
    // Hours 0 and 12 both read 12 and differ only in am and pm. Seconds are cut, not rounded, so
    // 23:59:59 stays at 11:59 pm.
    expect(normaliseRide(ride({ time_start: time, time_return: time }))).toMatchObject({ time_start: shown, time_return: shown });
  });

  it('leaves an empty time alone, splits the lists and zeroes missing ratings', () => {
    const normalised = normaliseRide(
      ride({ time_return: '', travel_days: 'mon,wed', vehicle_details: 'Kia|Rio|Red, X 1|Availible', created_at: '2019-03-03 10:00:00' }),
    );
    expect(normalised).toMatchObject({ time_return: '', travel_days_array: ['mon', 'wed'], created_at: '3 March 2019' });
    expect(normalised.user.ratings).toBe(0);
    // The details split at the bar into "Kia", "Rio", "Red, X 1" and "Availible"; the line uses
    // the first three, and the comma inside the third is kept.
    expect(vehicleLine(normalised)).toBe('Kia Rio | Red, X 1');
  });

  // "Availible" is the exact spelling airConditioning compares with, so changing it on one side
  // alone makes the result empty. An unknown or absent fourth field gives no text.
  it.each([
    ['A|B|C|Availible', 'AC'],
    ['A|B|C|Unavailable', 'Non AC'],
    ['A|B|C|Yes', ''],
    ['A|B|C', ''],
  ])('reads the air conditioning of %s as %j', (details, shown) => {
    expect(airConditioning(normaliseRide(ride({ vehicle_details: details })))).toBe(shown);
  });
});

describe('presetAppointment', () => {
  // Builds a new record for each call, so one test cannot see changes made in another.
  function booking(): AppointmentRecord {
    return {
      id: 4,
      status: 'pending',
      ride_on: '2019-05-10 12:00:00',
      created_at: '2019-05-01 09:00:00',
      updated_at: '2019-05-01 13:30:00',
      user: { id: 1, name: 'C', email: '', mobile_number: '' },
      provider: ride({ time_start: '12:00:00', time_return: '18:30:00', travel_days: 'fri' }),
    };
  }
  // An in-memory preference store; a key that was not stored reads as null.
  const prefs = (stored: Record<string, string>) => ({ get: (key: string) => stored[key] ?? null, set: vi.fn(), remove: vi.fn() });

  it('keeps the ride times in 24-hour form and gives the booking display forms', () => {
    const preset = presetAppointment(booking(), prefs({}));
    // Unlike normaliseRide, which would turn 18:30:00 into "06:30 pm", this path only cuts the
    // seconds from the ride's times. The booking's own times do get the am/pm form.
    expect(preset.provider).toMatchObject({ time_start: '12:00', time_return: '18:30', travel_days_array: ['fri'] });
    expect(preset).toMatchObject({ ride_on_time: '12:00 pm', ride_on_date: '10 May 2019', updated_at: '01:30 pm', myRating: -1 });
    expect(preset.user.ratings).toBe(0);
  });

  it('reads the remembered rating under "rate" and the id', () => {
    expect(presetAppointment(booking(), prefs({ rate4: '4' })).myRating).toBe(4);
    expect(presetAppointment(booking(), prefs({ rate4: '' })).myRating).toBe(-1);
  });
});

describe('small records', () => {
  it('gives seven fresh days, Monday first', () => {
    const days = Day.getDays();
    // If getDays handed out a shared array, this change would show up in the next call and the
    // "mon" entry below would be true.
    days[0].selected = true;
    expect(Day.getDays().map((day) => [day.name, day.selected])).toEqual([
      ['mon', false],
      ['tue', false],
      ['wed', false],
      ['thu', false],
      ['fri', false],
      ['sat', false],
      ['sun', false],
    ]);
    expect(days.map((day) => day.displayName)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
  });

  // Months count from 1 here, unlike those of Date, so 5 is May. The 2024 row covers a leap day.
  it.each([
    [2019, 5, 10, 'Friday'],
    [2019, 5, 12, 'Sunday'],
    [2024, 2, 29, 'Thursday'],
    [2026, 1, 4, 'Sunday'],
  ])('names the weekday of %i-%i-%i %s', (year, month, day, weekday) => {
    expect(englishWeekday(year, month, day)).toBe(weekday);
  });

  it('fills the five star entries from a summary and skips other star values', () => {
    const entries = RatingSummary.fromAnswer({
      average_rating: 4,
      total_ratings: 10,
      summary: [
        { rounded_rating: 5, total: 6 },
        { rounded_rating: 4, total: 3 },
        { rounded_rating: 1, total: 1 },
        { rounded_rating: 7, total: 9 },
      ],
    });
    // Star n fills entry n - 1, and rounded_rating holds that index: five stars with 6 of the 10
    // ratings gives [6, 60, 4]. Stars without a row stay at zero, and the row for 7 adds no entry.
    expect(entries.map((entry) => [entry.total, entry.percent, entry.rounded_rating])).toEqual([
      [1, 10, 0],
      [0, 0, 1],
      [0, 0, 2],
      [3, 30, 3],
      [6, 60, 4],
    ]);
  });

  it.each([
    [5, '5.00'],
    [3.456, '3.46'],
    [4.5, '4.50'],
  ])('writes an average of %s as %s', (average, text) => {
    expect(normaliseRatingSummary({ average_rating: average, total_ratings: 1, summary: [] }).average_rating).toBe(text);
  });

  it('builds a booking from the ride own places, or nothing without them', () => {
    const withPlaces = ride({ id: 3, pickup_location: place(1, 'pickup'), drop_location: place(2, 'drop') });
    // Comparing the JSON text also fixes the order of the fields and shows that text and number
    // coordinates are passed on unconverted.
    expect(JSON.stringify(AppointmentRequest.forRide(withPlaces, '2019-05-10', '18:45', 2))).toBe(
      '{"provider_id":3,"ride_on":"2019-05-10 18:45","seats":2,"address_from":"pickup-1","address_to":"drop-2",' +
        '"latitude_from":"25.1","longitude_from":55.2,"latitude_to":"25.1","longitude_to":55.2}',
    );
    expect(AppointmentRequest.forRide(ride({ pickup_location: place(1, 'pickup') }), '2019-05-10', '18:45', 2)).toBeNull();
  });

  // Coordinates may be text or numbers, but text that does not read as a number, such as "north",
  // rejects the whole place. Unreadable JSON gives null instead of an exception.
  it.each([
    ['{"name":"Dubai","lat":"25.2","lng":"55.3"}', new MyLocation('Dubai', '25.2', '55.3')],
    ['{"name":"Dubai","lat":25.2,"lng":55.3}', new MyLocation('Dubai', 25.2, 55.3)],
    ['{"name":"Dubai","lat":"north","lng":55.3}', null],
    ['not json', null],
    [null, null],
  ])('reads the stored place %s', (text, place) => {
    expect(MyLocation.parse(text)).toEqual(place);
  });
});
