import type { UserRow } from './user-store.js';

/** What others may see of a person: no e-mail, mobile number, wallet, referral code or device ids. */
export function publicUser(row: UserRow) {
  return {
    id: row.id,
    role: row.role,
    name: row.name,
    image_url: row.image_url,
    profession: row.profession,
    ratings: row.ratings,
    ratingscount: row.ratingscount,
    created_at: row.created_at,
  };
}

/** The statuses in which the customer and the driver of a booking may call each other. */
const CONTACT_STATUSES = new Set(['accepted', 'onway', 'ongoing']);

/** The other party of a booking: public, with the mobile number while the booking runs. */
export function bookingParty(row: UserRow, bookingStatus: string) {
  return CONTACT_STATUSES.has(bookingStatus) ? { ...publicUser(row), mobile_number: row.mobile_number } : publicUser(row);
}
