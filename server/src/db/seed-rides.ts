/*
 * Fills a database with drivers, reviewers, rides and ratings from the constant tables below. The
 * tables refer to each other by array position, and insertRides turns those positions into row ids
 * as it goes: people first, then rides, then ratings, and last the rating totals kept on the
 * users. Password hashing is asynchronous while the inserts are synchronous, so the hashes have to
 * be ready before insertRides is called. insertRide can also be used alone, with places and a
 * driver id from elsewhere.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../api/passwords.js';
import { newReferCode } from '../api/refer-code.js';
import { createUserStore } from '../api/user-store.js';
import { dayBits, startMinute } from '../api/ride-search.js';
import { createRideStore, type RideStore } from '../api/ride-store.js';
import { initials } from '../shared/initials.js';

/**
 * Coordinates are in degrees; insertRide renames them to latitude and longitude for the store.
 */
interface Place {
  address: string;
  lat: number;
  lng: number;
}

/** The pickup and drop places of the seeded rides; the maps stand-in finds them by name. */
export const PLACES = {
  tradeCentre: { address: 'World Trade Centre, Sheikh Zayed Road, Dubai', lat: 25.2231, lng: 55.2868 },
  downtown: { address: 'Burj Khalifa Boulevard, Downtown Dubai', lat: 25.1972, lng: 55.2744 },
  financialCentre: { address: 'Emirates Towers, DIFC, Dubai', lat: 25.2171, lng: 55.2826 },
  karama: { address: 'Al Karama Park, Al Karama, Dubai', lat: 25.237, lng: 55.303 },
  businessBay: { address: 'Business Bay Metro Station, Dubai', lat: 25.1913, lng: 55.2603 },
  barsha: { address: 'Mall of the Emirates, Al Barsha, Dubai', lat: 25.1181, lng: 55.2006 },
  internetCity: { address: 'Dubai Internet City, Dubai', lat: 25.0955, lng: 55.1585 },
  greens: { address: 'The Greens, Emirates Hills, Dubai', lat: 25.092, lng: 55.172 },
  marina: { address: 'Dubai Marina Walk, Dubai', lat: 25.0777, lng: 55.1391 },
  lakesTowers: { address: 'Jumeirah Lakes Towers, Dubai', lat: 25.0693, lng: 55.1417 },
  sportsCity: { address: 'Dubai Sports City, Dubai', lat: 25.0405, lng: 55.2195 },
  deira: { address: 'Deira City Centre, Dubai', lat: 25.2524, lng: 55.3306 },
  siliconOasis: { address: 'Dubai Silicon Oasis, Dubai', lat: 25.1186, lng: 55.379 },
  sol: { address: 'Puerta del Sol, Madrid', lat: 40.4169, lng: -3.7035 },
  atocha: { address: 'Estación de Atocha, Madrid', lat: 40.4065, lng: -3.6895 },
  ministerios: { address: 'Nuevos Ministerios, Madrid', lat: 40.446, lng: -3.692 },
  castilla: { address: 'Plaza de Castilla, Madrid', lat: 40.4669, lng: -3.689 },
  alcobendas: { address: 'Alcobendas, Madrid', lat: 40.54, lng: -3.635 },
  pozuelo: { address: 'Pozuelo de Alarcón, Madrid', lat: 40.435, lng: -3.813 },
  getafe: { address: 'Getafe Central, Getafe', lat: 40.305, lng: -3.732 },
  tahrir: { address: 'Tahrir Square, Cairo', lat: 30.0444, lng: 31.2357 },
  zamalek: { address: '26th of July Corridor, Zamalek, Cairo', lat: 30.0609, lng: 31.2197 },
  nasrCity: { address: 'City Stars, Nasr City, Cairo', lat: 30.0731, lng: 31.3459 },
  heliopolis: { address: 'Korba, Heliopolis, Cairo', lat: 30.091, lng: 31.322 },
  maadi: { address: 'Road 9, Maadi, Cairo', lat: 29.9602, lng: 31.2569 },
  newCairo: { address: 'Fifth Settlement, New Cairo', lat: 30.008, lng: 31.428 },
  smartVillage: { address: 'Smart Village, Giza', lat: 30.071, lng: 31.017 },
} satisfies Record<string, Place>;

/**
 * Because PLACES is checked with "satisfies" rather than annotated, its exact keys survive, and a
 * misspelt place in RIDES fails to compile.
 */
type PlaceName = keyof typeof PLACES;

interface SeedPerson {
  name: string;
  email: string;
  mobile: string;
  profession: string;
  /**
   * Goes unchanged into the SVG fill attributes of the portrait, so it must be a colour that SVG
   * understands.
   */
  colour: string;
}

/** A driver, with the time zone of the city their rides run in. */
interface SeedDriver extends SeedPerson {
  /**
   * An IANA zone name. insertRides copies it to the driver's rides, whose start and return times
   * are written as local clock times.
   */
  zone: string;
}

/**
 * The order matters: RIDES and REVIEWS name a driver by position here, and the password hashes are
 * matched by position too. Append new drivers at the end, or the existing rides and reviews move
 * to other people.
 */
const DRIVERS: SeedDriver[] = [
  {
    name: 'Omar Haddad',
    email: 'omar.haddad@drivers.carpool.test',
    mobile: '+971502220101',
    profession: 'Civil engineer',
    colour: '#2b8fd4',
    zone: 'Asia/Dubai',
  },
  { name: 'Priya Nair', email: 'priya.nair@drivers.carpool.test', mobile: '+971502220102', profession: 'Pharmacist', colour: '#c2477f', zone: 'Asia/Dubai' },
  {
    name: 'Daniel Okafor',
    email: 'daniel.okafor@drivers.carpool.test',
    mobile: '+971502220103',
    profession: 'Software developer',
    colour: '#3c9d5d',
    zone: 'Asia/Dubai',
  },
  {
    name: 'Layla Mansour',
    email: 'layla.mansour@drivers.carpool.test',
    mobile: '+971502220104',
    profession: 'Architect',
    colour: '#b7791f',
    zone: 'Asia/Dubai',
  },
  {
    name: 'Lucía Fernández',
    email: 'lucia.fernandez@drivers.carpool.test',
    mobile: '+34600220105',
    profession: 'Teacher',
    colour: '#7b4fc9',
    zone: 'Europe/Madrid',
  },
  {
    name: 'Javier Morales',
    email: 'javier.morales@drivers.carpool.test',
    mobile: '+34600220106',
    profession: 'Accountant',
    colour: '#d05a3c',
    zone: 'Europe/Madrid',
  },
  {
    name: 'Ahmed Samir',
    email: 'ahmed.samir@drivers.carpool.test',
    mobile: '+201002220107',
    profession: 'Bank officer',
    colour: '#1f8a8a',
    zone: 'Africa/Cairo',
  },
  { name: 'Nour Fahmy', email: 'nour.fahmy@drivers.carpool.test', mobile: '+201002220108', profession: 'Physician', colour: '#a3475a', zone: 'Africa/Cairo' },
];

/**
 * REVIEWS points into this list by position. These people are inserted without password hashes, so
 * their password_hash is null.
 */
const REVIEWERS: SeedPerson[] = [
  { name: 'Sara Al Mazrouei', email: 'sara.m@riders.carpool.test', mobile: '+971503330201', profession: '', colour: '#5a7bd0' },
  { name: 'James Whitfield', email: 'james.w@riders.carpool.test', mobile: '+971503330202', profession: '', colour: '#4c9a7a' },
  { name: 'Fatima Zahra', email: 'fatima.z@riders.carpool.test', mobile: '+201003330203', profession: '', colour: '#c76b2e' },
  { name: 'Carlos Ruiz', email: 'carlos.r@riders.carpool.test', mobile: '+34600330204', profession: '', colour: '#8a5ac7' },
  { name: 'Mona Adel', email: 'mona.a@riders.carpool.test', mobile: '+201003330205', profession: '', colour: '#c2475e' },
  { name: 'Ravi Menon', email: 'ravi.m@riders.carpool.test', mobile: '+971503330206', profession: '', colour: '#2f8fa6' },
];

interface SeedRide {
  /**
   * Position in DRIVERS, not a user id; insertRides swaps it for the id of the inserted row.
   */
  driver: number;
  verified: 0 | 1;
  vehicle: string;
  seats: number;
  /**
   * Seats still open, stored as given and not worked out from bookings. In the table below it
   * stays under the total number of seats.
   */
  free: number;
  /**
   * In whole currency units, with no currency named; insertRide stores it times 100, so 25 becomes
   * 2500.
   */
  price: number;
  /**
   * Comma-separated three-letter weekdays. The same text is stored as it is and also turned into
   * day_bits, so both columns describe the same days.
   */
  days: string;
  start: string;
  back: string;
  pickups: PlaceName[];
  drops: PlaceName[];
}

/**
 * Sunday to Thursday, with Friday and Saturday off; the other working week runs from Monday to
 * Friday.
 */
const WORKWEEK_GULF = 'sun,mon,tue,wed,thu';
const WORKWEEK = 'mon,tue,wed,thu,fri';
const EVERY_DAY = 'mon,tue,wed,thu,fri,sat,sun';

/**
 * The position of a ride is its handle elsewhere: insertRides answers ids in this order, and the
 * seeded bookings pick rides by index. Adding or removing an entry in the middle shifts the later
 * ones, so a booking could land on another driver, price or set of running days. A driver may have
 * several rides, as driver 0 has at positions 0 and 4.
 */
const RIDES: SeedRide[] = [
  {
    driver: 0,
    verified: 1,
    vehicle: 'Toyota|Camry|White, D 48213|Availible',
    seats: 4,
    free: 3,
    price: 25,
    days: WORKWEEK_GULF,
    start: '07:00:00',
    back: '18:00:00',
    pickups: ['tradeCentre', 'downtown'],
    drops: ['internetCity', 'marina'],
  },
  {
    driver: 1,
    verified: 1,
    vehicle: 'Nissan|Altima|Silver, K 90417|Availible',
    seats: 4,
    free: 3,
    price: 22,
    days: EVERY_DAY,
    start: '08:30:00',
    back: '17:30:00',
    pickups: ['financialCentre', 'businessBay'],
    drops: ['barsha', 'lakesTowers'],
  },
  {
    driver: 2,
    verified: 0,
    vehicle: 'Honda|Civic|Grey, F 22871|Unavailable',
    seats: 4,
    free: 2,
    price: 18,
    days: 'mon,wed,fri',
    start: '09:00:00',
    back: '19:00:00',
    pickups: ['karama', 'downtown'],
    drops: ['greens'],
  },
  {
    driver: 3,
    verified: 1,
    vehicle: 'Kia|Carnival|Black, L 60552|Availible',
    seats: 7,
    free: 6,
    price: 30,
    days: EVERY_DAY,
    start: '12:30:00',
    back: '21:00:00',
    pickups: ['downtown'],
    drops: ['barsha', 'internetCity', 'lakesTowers'],
  },
  {
    driver: 0,
    verified: 1,
    vehicle: 'Toyota|Camry|White, D 48213|Availible',
    seats: 4,
    free: 3,
    price: 25,
    days: WORKWEEK_GULF,
    start: '17:30:00',
    back: '22:00:00',
    pickups: ['tradeCentre'],
    drops: ['marina', 'lakesTowers'],
  },
  {
    driver: 2,
    verified: 0,
    vehicle: 'Honda|Civic|Grey, F 22871|Unavailable',
    seats: 4,
    free: 3,
    price: 20,
    days: EVERY_DAY,
    start: '20:00:00',
    back: '23:30:00',
    pickups: ['businessBay'],
    drops: ['sportsCity'],
  },
  {
    driver: 3,
    verified: 1,
    vehicle: 'Kia|Carnival|Black, L 60552|Availible',
    seats: 7,
    free: 5,
    price: 28,
    days: 'sat,sun',
    start: '10:00:00',
    back: '16:00:00',
    pickups: ['deira', 'karama'],
    drops: ['downtown', 'marina'],
  },
  {
    driver: 1,
    verified: 1,
    vehicle: 'Nissan|Altima|Silver, K 90417|Availible',
    seats: 4,
    free: 3,
    price: 24,
    days: WORKWEEK_GULF,
    start: '06:45:00',
    back: '16:15:00',
    pickups: ['siliconOasis', 'deira'],
    drops: ['downtown', 'businessBay'],
  },
  {
    driver: 4,
    verified: 1,
    vehicle: 'SEAT|León|Azul, 4821 KLM|Availible',
    seats: 4,
    free: 3,
    price: 6,
    days: WORKWEEK,
    start: '07:45:00',
    back: '18:30:00',
    pickups: ['sol', 'atocha'],
    drops: ['ministerios', 'alcobendas'],
  },
  {
    driver: 5,
    verified: 0,
    vehicle: 'Renault|Mégane|Blanco, 7310 JHB|Unavailable',
    seats: 4,
    free: 2,
    price: 5,
    days: WORKWEEK,
    start: '08:15:00',
    back: '17:45:00',
    pickups: ['pozuelo'],
    drops: ['sol', 'castilla'],
  },
  {
    driver: 4,
    verified: 1,
    vehicle: 'SEAT|León|Azul, 4821 KLM|Availible',
    seats: 4,
    free: 3,
    price: 7,
    days: EVERY_DAY,
    start: '14:00:00',
    back: '20:30:00',
    pickups: ['castilla', 'sol'],
    drops: ['getafe'],
  },
  {
    driver: 6,
    verified: 1,
    vehicle: 'Hyundai|Elantra|Red, ق ر ص 4521|Availible',
    seats: 4,
    free: 3,
    price: 60,
    days: 'sat,sun,mon,tue,wed,thu',
    start: '07:30:00',
    back: '17:00:00',
    pickups: ['zamalek', 'tahrir'],
    drops: ['nasrCity', 'heliopolis'],
  },
  {
    driver: 7,
    verified: 1,
    vehicle: 'Toyota|Corolla|Black, م ن ع 8842|Availible',
    seats: 4,
    free: 3,
    price: 75,
    days: EVERY_DAY,
    start: '08:00:00',
    back: '16:30:00',
    pickups: ['maadi', 'tahrir'],
    drops: ['smartVillage'],
  },
  {
    driver: 6,
    verified: 1,
    vehicle: 'Hyundai|Elantra|Red, ق ر ص 4521|Availible',
    seats: 4,
    free: 2,
    price: 55,
    days: EVERY_DAY,
    start: '18:00:00',
    back: '23:00:00',
    pickups: ['heliopolis'],
    drops: ['newCairo'],
  },
];

// [driver, reviewer, stars, text, days ago]
const REVIEWS: [number, number, number, string, number][] = [
  [0, 0, 5, 'Always on time and the car is spotless. Smooth drive along Sheikh Zayed Road.', 3],
  [0, 1, 5, 'Great company in the morning and very safe driving.', 9],
  [0, 5, 4, 'Reliable, though the pickup point moved a little once. Would ride again.', 15],
  [0, 2, 5, 'Friendly and punctual. Cold AC in August, which matters.', 24],
  [1, 0, 5, 'Priya waited two minutes when my meeting ran late. Very kind.', 5],
  [1, 1, 4, 'Comfortable ride and good music. Traffic made us a bit late.', 12],
  [1, 5, 5, 'Best carpool I have used in Dubai.', 30],
  [2, 1, 3, 'Okay ride, but no air conditioning in summer is hard.', 6],
  [2, 5, 4, 'Good driver, knows the shortcuts around Al Quoz.', 20],
  [3, 0, 5, 'Plenty of room in the van and a very calm driver.', 2],
  [3, 2, 4, 'Good value for the distance.', 11],
  [3, 1, 5, 'Layla is professional and the van is always clean.', 18],
  [3, 5, 2, 'Left ten minutes late and did not tell us.', 40],
  [4, 3, 5, 'Muy puntual y agradable. The car was very clean.', 4],
  [4, 4, 5, 'Lucía drives carefully even in the Castellana traffic.', 13],
  [5, 3, 4, 'Good ride from Pozuelo, a little crowded with four.', 8],
  [6, 2, 5, 'Safe driving across the October bridge every morning.', 1],
  [6, 4, 4, 'Polite and on time, the car radio was a bit loud.', 16],
  [6, 0, 1, 'Missed my pickup without a message.', 35],
  [7, 2, 5, 'Dr Nour is calm and always on time to Smart Village.', 7],
  [7, 4, 5, 'Very comfortable and the price is fair.', 21],
  [7, 3, 3, 'Fine ride, but the route through Maadi was slow.', 28],
];

const DAY_MS = 24 * 3600 * 1000;

/** A round portrait: head and shoulders over the person's colour, with their initials. */
export function avatarDataUrl(name: string, colour: string): string {
  // The initials are drawn in the background colour over the white head, which spans y 20 to 56
  // with the text baseline at 44, so they look cut out of it.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
    `<rect width="96" height="96" fill="${colour}"/>` +
    `<circle cx="48" cy="38" r="18" fill="#ffffff" fill-opacity="0.85"/>` +
    `<path d="M14 96c2-20 16-32 34-32s32 12 34 32z" fill="#ffffff" fill-opacity="0.85"/>` +
    `<text x="48" y="44" font-family="Montserrat, Arial, sans-serif" font-size="16" font-weight="700" text-anchor="middle" fill="${colour}">${initials(name)}</text>` +
    `</svg>`;
  // Base64 keeps the "#" of the colours from being read as the start of a URL fragment, and
  // carries names with accented letters as UTF-8 bytes.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Counts back in fixed 24-hour steps and gives a UTC timestamp, so clock changes in the seeded
 * cities play no part.
 */
function isoDaysAgo(days: number, now: number): string {
  return new Date(now - days * DAY_MS).toISOString();
}

/**
 * Answers the new user ids in the order of the people passed in, which is what lets callers use a
 * table position as an index into the result. A person with no hash at the same position gets a
 * null password_hash.
 */
function insertPeople(db: Database, people: SeedPerson[], role: 'driver' | 'customer', passwordHashes: string[] = []): number[] {
  const insert = db.prepare(`
    INSERT INTO users (role, name, email, mobile_number, mobile_verified, password_hash, image_url, profession, refer_code)
    VALUES (@role, @name, @email, @mobile, 1, @password_hash, @image_url, @profession, @refer_code)`);
  const users = createUserStore(db);
  // Rows go in one at a time, so the refer code of a person is made after the earlier people of
  // the list are already in the table. The row id is passed through Number because the driver's
  // type for it also allows bigint.
  return people.map(({ name, email, mobile, profession, colour }, index) =>
    Number(
      insert.run({
        name,
        email,
        mobile,
        profession,
        role,
        password_hash: passwordHashes[index] ?? null,
        image_url: avatarDataUrl(name, colour),
        refer_code: newReferCode(users.referCodeTaken),
      }).lastInsertRowid,
    ),
  );
}

/** One hash per seeded driver, in their order, so that each can sign in to the drivers' console. */
export function hashDriverPasswords(password: string): Promise<string[]> {
  // The password is shared, but it is hashed separately for each driver instead of copying one
  // result. Promise.all keeps the order of DRIVERS whichever hash finishes first, and rejects if
  // one of them fails.
  return Promise.all(DRIVERS.map(() => hashPassword(password)));
}

// Seeding and benchmarks insert rides by the thousand: one store per database.
const rideStores = new WeakMap<Database, RideStore>();

/** Inserts one ride with its places: outbound as given, the return the same places the other way round; times in UTC unless a zone is given. */
export function insertRide(
  db: Database,
  driverId: number,
  ride: Omit<SeedRide, 'driver' | 'pickups' | 'drops'> & { pickups: Place[]; drops: Place[]; zone?: string },
  createdAt: string,
): number {
  // Pickups come before drops and keep their given order, so the first pickup is where the trip
  // begins and the last drop is where it ends. The seeded bookings take exactly these two as their
  // addresses.
  const outbound = [...ride.pickups.map((place) => ['pickup', place] as const), ...ride.drops.map((place) => ['drop', place] as const)];
  // The way back swaps the roles and reverses both lists. For the first ride, tradeCentre,
  // downtown to internetCity, marina becomes pickups marina, internetCity and drops downtown,
  // tradeCentre. The lists are copied first because reverse works in place and would otherwise
  // reorder the caller's arrays.
  const back = [
    ...[...ride.drops].reverse().map((place) => ['pickup', place] as const),
    ...[...ride.pickups].reverse().map((place) => ['drop', place] as const),
  ];
  // Both directions end up in one flat list, outbound first, told apart by is_return: two pickups
  // and two drops make eight places.
  const places = (
    [
      [0, outbound],
      [1, back],
    ] as const
  ).flatMap(([isReturn, list]) =>
    list.map(([type, place]) => ({ type, is_return: isReturn, address: place.address, latitude: place.lat, longitude: place.lng })),
  );
  // The store is made on the first ride for a database and reused afterwards. The map is weak, so
  // an entry does not by itself keep a database object in memory.
  let store = rideStores.get(db);
  if (!store) rideStores.set(db, (store = createRideStore(db)));
  // start_minute and day_bits are derived here from the same start and days that are stored as
  // text. Code that changes one of these forms later must change the other as well. The price is
  // rounded because multiplying a decimal fraction can miss the whole number: 19.99 * 100 gives
  // slightly less than 1999.
  const rideId = store.insert(
    {
      user_id: driverId,
      is_verified: ride.verified,
      vehicle_details: ride.vehicle,
      seats: ride.seats,
      seats_available: ride.free,
      price_minor: Math.round(ride.price * 100),
      travel_days: ride.days,
      time_start: ride.start,
      time_return: ride.back,
      start_minute: startMinute(ride.start),
      day_bits: dayBits(ride.days),
      time_zone: ride.zone ?? 'UTC',
      created_at: createdAt,
    },
    places,
  );
  return rideId;
}

/** Drivers with their rides in Dubai, Madrid and Cairo and the people who reviewed them; answers the ride ids in the order of RIDES. */
export function insertRides(db: Database, driverPasswordHashes: string[], now = Date.now()): number[] {
  // People go in before rides and ratings, since both need their row ids. A hash list shorter than
  // DRIVERS leaves the remaining drivers with a null password_hash.
  const drivers = insertPeople(db, DRIVERS, 'driver', driverPasswordHashes);
  const reviewers = insertPeople(db, REVIEWERS, 'customer');
  // Positions and place names are resolved here, so insertRide sees just real ids and coordinates.
  // Creation dates step forward by a day per ride: the first is 60 days old and the last, at index
  // 13, is 47 days old.
  const rideIds = RIDES.map(({ driver, pickups, drops, ...ride }, index) =>
    insertRide(
      db,
      drivers[driver],
      { ...ride, zone: DRIVERS[driver].zone, pickups: pickups.map((name) => PLACES[name]), drops: drops.map((name) => PLACES[name]) },
      isoDaysAgo(60 - index, now),
    ),
  );

  const review = db.prepare('INSERT INTO ratings (from_user_id, to_user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)');
  // Larger "days ago" values sort first, so ratings are inserted from the oldest (40 days) to the
  // newest (1 day), and insertion order agrees with created_at. The sort works on a copy, leaving
  // REVIEWS as written.
  for (const [driver, reviewer, stars, text, daysAgo] of [...REVIEWS].sort((a, b) => b[4] - a[4])) {
    review.run(reviewers[reviewer], drivers[driver], stars, text, isoDaysAgo(daysAgo, now));
  }
  // Must run after the ratings are in, because the totals are computed from that table. Driver 6
  // has 5, 4 and 1 stars, which gives 3.33 from 3 ratings. The update covers all users with the
  // driver role, not just the ones seeded here; a driver without ratings gets a null average and a
  // count of 0.
  db.prepare(
    `
    UPDATE users SET
      ratings = (SELECT ROUND(AVG(rating), 2) FROM ratings WHERE to_user_id = users.id),
      ratingscount = (SELECT COUNT(*) FROM ratings WHERE to_user_id = users.id)
    WHERE role = 'driver'`,
  ).run();
  return rideIds;
}
