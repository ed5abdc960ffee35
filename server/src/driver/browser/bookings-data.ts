import { answerCountdown, deadlineOf } from '../../../../src/models/answer-deadline.models.js';
import { isJsonObject, type JsonObject } from '../../shared/json-object.js';
import { numberOf, pageOf, textOf } from './answer-values.js';

// The records of the bookings page, read from the driver API, and what each status allows.

export interface BookingCustomer {
  id: number;
  name: string;
  image_url: string;
  mobile_number: string;
}

export interface DriverBooking {
  id: number;
  status: string;
  seats: number;
  price: number;
  ride_on: string;
  address_from: string;
  address_to: string;
  /** When the answer is due, on the ride's clock with its offset; null when none was set. */
  answer_by: string | null;
  /** Closed by the stack when the answer did not come in time. */
  expired: boolean;
  customer: BookingCustomer;
}

export type Step = 'accepted' | 'rejected' | 'onway' | 'ongoing' | 'complete';

/** The buttons of each status, with their texts. */
export const STEP_BUTTONS: Record<string, { step: Step; label: string }[]> = {
  pending: [
    { step: 'accepted', label: 'Accept' },
    { step: 'rejected', label: 'Reject' },
  ],
  accepted: [{ step: 'onway', label: 'On the way' }],
  onway: [{ step: 'ongoing', label: 'Start ride' }],
  ongoing: [{ step: 'complete', label: 'Complete' }],
};

const STATUS_LABELS: Record<string, string> = {
  pending: 'Pending',
  accepted: 'Accepted',
  onway: 'On the way',
  ongoing: 'In progress',
  complete: 'Completed',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
};

export function statusLabel(booking: Pick<DriverBooking, 'status' | 'expired'>): string {
  return booking.expired ? 'No answer in time' : (STATUS_LABELS[booking.status] ?? booking.status);
}

/** "Answer by Sat, 31 May 2031, 18:00 · 3 h 10 min left", the time as the ride's clock reads it. */
export function deadlineText(answerBy: string, nowMs: number): string {
  const due = deadlineOf(answerBy);
  if (due === undefined) return '';
  const left = answerCountdown(due, nowMs);
  const rest = left.kind === 'over' ? 'time is up' : left.kind === 'minutes' ? `${left.minutes} min left` : `${left.hours} h ${left.minutes} min left`;
  return `Answer by ${rideMoment(answerBy)} · ${rest}`;
}

function readBooking(value: unknown): DriverBooking | undefined {
  if (!isJsonObject(value) || !isJsonObject(value['customer'])) return undefined;
  const customer = value['customer'];
  const booking: DriverBooking = {
    id: numberOf(value['id']),
    status: textOf(value['status']),
    seats: numberOf(value['seats']),
    price: numberOf(value['price']),
    ride_on: textOf(value['ride_on']),
    address_from: textOf(value['address_from']),
    address_to: textOf(value['address_to']),
    answer_by: typeof value['answer_by'] === 'string' ? value['answer_by'] : null,
    expired: value['expired'] === true,
    customer: {
      id: numberOf(customer['id']),
      name: textOf(customer['name']),
      image_url: textOf(customer['image_url']),
      mobile_number: textOf(customer['mobile_number']),
    },
  };
  return Number.isInteger(booking.id) && Number.isInteger(booking.customer.id) && booking.status !== '' ? booking : undefined;
}

/** The bookings of one page answer; an answer of another shape is an error. */
export function readBookingsPage(answer: unknown): DriverBooking[] {
  return pageOf(answer, 'bookings', readBooking);
}

/** The `currency` value of the settings list, '' when there is none. */
export function readCurrency(answer: unknown): string {
  if (!Array.isArray(answer)) return '';
  const entry = answer.find((item): item is JsonObject => isJsonObject(item) && item['key'] === 'currency');
  return entry ? textOf(entry['value']) : '';
}

/** "2026-12-26 12:30:00" (or "2026-12-26T12:30:00+04:00") as "Sat, 26 Dec 2026, 12:30": the ride's own wall-clock time. */
export function rideMoment(rideOn: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(rideOn);
  if (!match) return rideOn;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const day = date.toLocaleDateString('en-GB', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  return `${day}, ${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}`;
}

/** A picture address the page may load: http or https only. */
export function pictureAddress(url: string): string | undefined {
  return /^https?:\/\/\S+$/i.test(url) ? url : undefined;
}
