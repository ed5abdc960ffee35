import { ProviderRecord } from './ride.models';

/** The two places handed to the ride map. */
export class RideInfo {
  constructor(
    readonly address_from: string,
    readonly latitude_from: number | string,
    readonly longitude_from: number | string,
    readonly address_to: string,
    readonly latitude_to: number | string,
    readonly longitude_to: number | string,
  ) {}

  /** The ride's pickup and drop, or null when it lacks one of them. */
  static ofRide(ride: ProviderRecord): RideInfo | null {
    const from = ride.pickup_location;
    const to = ride.drop_location;
    if (!from || !to) return null;
    return new RideInfo(from.address, from.latitude, from.longitude, to.address, to.latitude, to.longitude);
  }
}

export function isRideInfo(value: unknown): value is RideInfo {
  if (typeof value !== 'object' || value === null) return false;
  const info = value as Record<string, unknown>;
  return ['latitude_from', 'longitude_from', 'latitude_to', 'longitude_to'].every((field) => Number.isFinite(Number(info[field] ?? Number.NaN)));
}
