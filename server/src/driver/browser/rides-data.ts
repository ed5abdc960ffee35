import { isJsonObject } from '../../shared/json-object.js';
import { numberOf, pageOf, textOf } from './answer-values.js';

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
  ['mon', 'Mon'],
  ['tue', 'Tue'],
  ['wed', 'Wed'],
  ['thu', 'Thu'],
  ['fri', 'Fri'],
  ['sat', 'Sat'],
  ['sun', 'Sun'],
] as const;

function readPlace(value: unknown): RidePlace | undefined {
  if (!isJsonObject(value)) return undefined;
  const type = value['type'];
  if (type !== 'pickup' && type !== 'drop') return undefined;
  const place = {
    type,
    is_return: numberOf(value['is_return']) || 0,
    address: textOf(value['address']),
    latitude: numberOf(value['latitude']),
    longitude: numberOf(value['longitude']),
  } as const;
  return Number.isFinite(place.latitude) && Number.isFinite(place.longitude) ? place : undefined;
}

export function readRide(value: unknown): DriverRide | undefined {
  if (!isJsonObject(value) || !Number.isInteger(value['id'])) return undefined;
  return {
    id: value['id'] as number,
    vehicle_details: textOf(value['vehicle_details']),
    seats: numberOf(value['seats']),
    seats_available: numberOf(value['seats_available']),
    price: numberOf(value['price']),
    travel_days: textOf(value['travel_days']),
    time_start: textOf(value['time_start']),
    time_return: textOf(value['time_return']),
    time_zone: textOf(value['time_zone']),
    open_bookings: numberOf(value['open_bookings']) || 0,
    locations: (Array.isArray(value['locations']) ? value['locations'] : []).map(readPlace).filter((place): place is RidePlace => place !== undefined),
  };
}

/** The rides of one page answer; an answer of another shape is an error. */
export function readRidesPage(answer: unknown): DriverRide[] {
  return pageOf(answer, 'rides', readRide);
}

/** "Mon, Wed, Fri" of "mon,wed,fri". */
export function daysText(travelDays: string): string {
  const codes = travelDays.split(',');
  return DAYS.filter(([code]) => codes.includes(code))
    .map(([, name]) => name)
    .join(', ');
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
