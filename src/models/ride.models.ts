import { unusableAnswer } from './client-failure.models';
import { formatClock, formatDate } from './display-forms';
import { User } from './user.models';

/** One place of a ride. */
export interface LocationRecord {
  id: number;
  type: string;
  is_return: number;
  address: string;
  latitude: number | string;
  longitude: number | string;
  [field: string]: unknown;
}

/** A published ride with its driver, as the backend sends it plus the fields the client derives. */
export interface ProviderRecord {
  id: number;
  user_id: number;
  user: User;
  is_verified?: number;
  profession?: string;
  vehicle_details?: string;
  seats?: number;
  seats_available?: number;
  price?: number;
  travel_days?: string;
  time_start?: string;
  time_return?: string;
  created_at?: string;
  locations?: LocationRecord[];
  pickup_location_id?: number;
  drop_location_id?: number;
  pickup_location?: LocationRecord;
  drop_location?: LocationRecord;
  vehicle_details_array?: string[];
  travel_days_array?: string[];
  locationsToShow?: LocationRecord[];
  [field: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record that lacks what the normalisation needs fails the whole call. */
export function requireFields(record: unknown, fields: string[], answer: unknown): void {
  if (!isRecord(record) || fields.some((field) => !isRecord(record[field]))) throw unusableAnswer(answer);
}

/** "13:05:00" reads "01:05 pm"; an empty or absent time stays as it is. */
export function clockOf(time: string | undefined): string | undefined {
  if (!time) return time;
  const [hours, minutes] = time.split(':').map(Number);
  return formatClock(hours ?? Number.NaN, minutes ?? Number.NaN);
}

/** The split lists of a ride, shared by the ride list and the bookings. */
export function splitRideLists(ride: ProviderRecord): void {
  if (typeof ride.travel_days === 'string') ride.travel_days_array = ride.travel_days.split(',');
  if (typeof ride.vehicle_details === 'string') ride.vehicle_details_array = ride.vehicle_details.split('|');
}

function isOutbound(location: LocationRecord, type: string): boolean {
  return location.type === type && Number(location.is_return) === 0;
}

/** The outbound pickups then drops, and the booking's two places filled in where the answer lacks them. */
export function placeLocations(ride: ProviderRecord): void {
  const shown: LocationRecord[] = [];
  const locations = Array.isArray(ride.locations) ? (ride.locations.filter(isRecord) as LocationRecord[]) : [];
  for (const location of locations) {
    if (isOutbound(location, 'pickup')) shown.push(location);
    if (!ride.pickup_location && location.id === ride.pickup_location_id) ride.pickup_location = location;
  }
  for (const location of locations) {
    if (isOutbound(location, 'drop')) shown.push(location);
    if (!ride.drop_location && location.id === ride.drop_location_id) ride.drop_location = location;
  }
  ride.locationsToShow = shown;
}

/** A ride of the search list, changed in place. */
export function normaliseRide(ride: ProviderRecord): ProviderRecord {
  if (ride.created_at !== undefined) ride.created_at = formatDate(ride.created_at);
  ride.time_return = clockOf(ride.time_return);
  ride.time_start = clockOf(ride.time_start);
  placeLocations(ride);
  splitRideLists(ride);
  if (!ride.user.ratings) ride.user.ratings = 0;
  return ride;
}

/** The first three fields of the vehicle details: "Toyota Corolla | ABC 123". */
export function vehicleLine(ride: ProviderRecord): string {
  const parts = ride.vehicle_details_array ?? [];
  if (parts.length === 0) return '';
  return `${parts[0] ?? ''} ${parts[1] ?? ''} | ${parts[2] ?? ''}`;
}

/** "AC", "Non AC" or nothing, from the fourth field of the vehicle details. */
export function airConditioning(ride: ProviderRecord): string {
  const state = ride.vehicle_details_array?.[3];
  return state === 'Availible' ? 'AC' : state === 'Unavailable' ? 'Non AC' : '';
}

/** Star n (1 to 5) is highlighted when the rating is at least n. */
export const STARS = [1, 2, 3, 4, 5] as const;
