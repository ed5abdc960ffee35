import { isJsonObject } from '../../shared/json-object.js';

// The driver's rides as the driver API answers them, and the texts the console shows of them.

export interface RidePlace {
  type: 'pickup' | 'drop';
  is_return: number;
  address: string;
  latitude: number;
  longitude: number;
}

export interface DriverRide {
  id: number;
  vehicle_details: string;
  seats: number;
  seats_available: number;
  price: number;
  travel_days: string;
  time_start: string;
  time_return: string;
  time_zone: string;
  open_bookings: number;
  locations: RidePlace[];
}

export const DAYS = [
  ['mon', 'Mon'], ['tue', 'Tue'], ['wed', 'Wed'], ['thu', 'Thu'], ['fri', 'Fri'], ['sat', 'Sat'], ['sun', 'Sun'],
] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const number = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN);

function readPlace(value: unknown): RidePlace | undefined {
  if (!isJsonObject(value)) return undefined;
  const type = value['type'];
  if (type !== 'pickup' && type !== 'drop') return undefined;
  const place = { type, is_return: number(value['is_return']) || 0, address: text(value['address']), latitude: number(value['latitude']), longitude: number(value['longitude']) } as const;
  return Number.isFinite(place.latitude) && Number.isFinite(place.longitude) ? place : undefined;
}

export function readRide(value: unknown): DriverRide | undefined {
  if (!isJsonObject(value) || !Number.isInteger(value['id'])) return undefined;
  return {
    id: value['id'] as number,
    vehicle_details: text(value['vehicle_details']),
    seats: number(value['seats']),
    seats_available: number(value['seats_available']),
    price: number(value['price']),
    travel_days: text(value['travel_days']),
    time_start: text(value['time_start']),
    time_return: text(value['time_return']),
    time_zone: text(value['time_zone']),
    open_bookings: number(value['open_bookings']) || 0,
    locations: (Array.isArray(value['locations']) ? value['locations'] : []).map(readPlace).filter((place): place is RidePlace => place !== undefined),
  };
}

/** The rides of one page answer; an answer of another shape is an error. */
export function readRidesPage(answer: unknown): DriverRide[] {
  const items = isJsonObject(answer) ? answer['data'] : undefined;
  if (!Array.isArray(items)) throw new Error('The server answered the rides in an unexpected form.');
  return items.map(readRide).filter((ride): ride is DriverRide => ride !== undefined);
}

/** "Mon, Wed, Fri" of "mon,wed,fri". */
export function daysText(travelDays: string): string {
  const codes = travelDays.split(',');
  return DAYS.filter(([code]) => codes.includes(code)).map(([, name]) => name).join(', ');
}

/** "08:30" of "08:30:00". */
export function clockText(time: string): string {
  return time.slice(0, 5);
}

/** "Kia Carnival | Black, L 60552 · air conditioning" of the vehicle's parts. */
export function vehicleText(details: string): string {
  const [make = '', model = '', plate = '', air = ''] = details.split('|');
  const line = `${`${make} ${model}`.trim()}${plate ? ` | ${plate}` : ''}`;
  return air === 'Availible' ? `${line} · air conditioning` : air === 'Unavailable' ? `${line} · no air conditioning` : line;
}

/** The places of one way of the ride, in travel order. */
export function wayPlaces(ride: DriverRide, isReturn: boolean): RidePlace[] {
  return ride.locations.filter((place) => (place.is_return !== 0) === isReturn);
}

/** The field errors of a 422 answer, field by field. */
export function fieldErrors(body: unknown): Record<string, string[]> {
  const errors = isJsonObject(body) ? body['errors'] : undefined;
  if (!isJsonObject(errors)) return {};
  return Object.fromEntries(Object.entries(errors).map(([field, messages]) => [field, Array.isArray(messages) ? messages.map(String) : [String(messages)]]));
}
