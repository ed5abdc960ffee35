import * as v from 'valibot';
import { MINOR_AMOUNT } from './money.models';
import { unusableAnswer } from './client-failure.models';

const RECEIPT = v.object({
  id: v.number(),
  ride_on: v.string(),
  booked_at: v.string(),
  completed_at: v.string(),
  address_from: v.string(),
  address_to: v.string(),
  seats: v.number(),
  fare: MINOR_AMOUNT,
  customer_name: v.string(),
  driver: v.object({ id: v.number(), name: v.string() }),
  vehicle_details: v.string(),
  payment: v.nullable(v.object({ method: v.string(), amount: MINOR_AMOUNT, reference: v.string(), paid_at: v.string() })),
});

/** A completed ride's receipt; amounts in minor units. */
export type RideReceipt = v.InferOutput<typeof RECEIPT>;

/** The receipt in the answer; an answer of another shape fails the call. */
export function readReceipt(answer: unknown): RideReceipt {
  const read = v.safeParse(RECEIPT, answer);
  if (!read.success) throw unusableAnswer(answer);
  return read.output;
}

/** "Toyota Camry | White, D 48213": make, model, then colour and plate, from the ride's vehicle details. */
export function receiptVehicle(receipt: RideReceipt): string {
  const [make = '', model = '', plate = ''] = receipt.vehicle_details.split('|');
  return [`${make} ${model}`.trim(), plate.trim()].filter(Boolean).join(' | ');
}
