import { ProviderRecord } from './ride.models';

/** Body of a booking; its places are the ride's own pickup and drop. */
export class AppointmentRequest {
  constructor(
    readonly provider_id: number,
    readonly ride_on: string,
    readonly seats: number,
    readonly address_from: string,
    readonly address_to: string,
    readonly latitude_from: number | string,
    readonly longitude_from: number | string,
    readonly latitude_to: number | string,
    readonly longitude_to: number | string,
  ) {}

  /** The request for a ride with both places, or null when one of them is missing. */
  static forRide(ride: ProviderRecord, date: string, time: string, seats: number): AppointmentRequest | null {
    const from = ride.pickup_location;
    const to = ride.drop_location;
    if (!from || !to) return null;
    return new AppointmentRequest(ride.id, `${date} ${time}`, seats, from.address, to.address, from.latitude, from.longitude, to.latitude, to.longitude);
  }
}
