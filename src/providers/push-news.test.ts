/*
 * Checks that rideNotice turns a message's data into a ride id and an ordered search query, and
 * gives undefined when the data names no ride or its search is missing or incomplete.
 */
import { rideNotice } from './push-news';

/**
 * One coordinate is text and the others are numbers, since the query keeps either type as it came;
 * the two place names are left out of it.
 */
const SEARCH = {
  loc_name_from: 'Business Bay',
  lat_from: 25.19,
  long_from: '55.26',
  loc_name_to: 'Dubai Marina',
  lat_to: 25.07,
  long_to: 55.13,
  date: '2026-12-27',
  time: '08:30',
  seats: 2,
};

describe('ride announcements', () => {
  it('reads an announcement’s ride and the search that finds it, and refuses one without its search', () => {
    const search = { ...SEARCH, date: '2026-12-28' };
    expect(rideNotice({ open: 'ride', provider_id: 7, alert_id: 3, search })).toEqual({
      rideId: 7,
      search: {
        date: '2026-12-28',
        time: '08:30',
        seats: 2,
        query: [
          ['lat_from', 25.19],
          ['long_from', '55.26'],
          ['lat_to', 25.07],
          ['long_to', 55.13],
          ['date', '2026-12-28'],
          ['time', '08:30'],
          ['seats', 2],
        ],
      },
    });
    expect(rideNotice({ open: 'ride', provider_id: 7 })).toBeUndefined();
    expect(rideNotice({ open: 'booking', booking_id: 7 })).toBeUndefined();
    expect(rideNotice({ open: 'ride', provider_id: 7, search: { ...search, lat_from: null } })).toBeUndefined();
  });
});
