/*
 * Shapes for the values one ride screen hands to another, each with a guard that narrows an
 * unknown value to it. The guards build on each other: booking values are profile values whose
 * date, time and seats are all present.
 */
import { isRecord, ProviderRecord } from './ride.models';

/** What the find-ride screen hands to the ride list. */
export interface SearchValues {
  loc_name_from: string;
  loc_name_to: string;
  lat_from: number | string;
  long_from: number | string;
  lat_to: number | string;
  long_to: number | string;
  day: string;
  date: string;
  time: string;
  seats: number;
}

/** What the rider profile receives; date, time and seats only from a search. */
export interface ProfileValues {
  profile: ProviderRecord;
  date?: string;
  time?: string;
  seats?: number;
}

export type BookingValues = Required<ProfileValues>;

export function isSearchValues(value: unknown): value is SearchValues {
  // A coordinate may be a number or text, so only its presence is tested.
  return (
    isRecord(value) &&
    typeof value['date'] === 'string' &&
    typeof value['time'] === 'string' &&
    typeof value['seats'] === 'number' &&
    ['lat_from', 'long_from', 'lat_to', 'long_to'].every((field) => value[field] !== undefined)
  );
}

export function isProfileValues(value: unknown): value is ProfileValues {
  // isRecord refuses null and arrays at each level, so reading a field of the profile cannot
  // throw.
  return isRecord(value) && isRecord(value['profile']) && isRecord(value['profile']['user']);
}

export function isBookingValues(value: unknown): value is BookingValues {
  return isProfileValues(value) && typeof value.date === 'string' && typeof value.time === 'string' && typeof value.seats === 'number';
}
