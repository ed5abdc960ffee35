/*
 * Turns a receipt into translated label and value pairs, so that whoever draws them needs no
 * knowledge of the receipt's fields. The order of the array is the order of display, and only the
 * fare is marked `strong`.
 */
import { moneyText } from '../../models/money.models';
import { receiptVehicle, type RideReceipt } from '../../models/receipt.models';
import { longDateTime, type DocumentForms, type DocumentRow } from './document-forms';

/** What a receipt shows, in order: on the screen and in its PDF alike. */
export function receiptRows(receipt: RideReceipt, { t, language, currency }: DocumentForms): DocumentRow[] {
  // Decides how the list ends: a paid receipt closes with method, time and reference, twelve rows
  // in all, while an unpaid one has a single "not paid" row instead, ten in all.
  const payment = receipt.payment;
  return [
    { label: t('receipt_booking'), value: String(receipt.id) },
    { label: t('receipt_ride_on'), value: longDateTime(receipt.ride_on, language) },
    { label: t('receipt_pickup'), value: receipt.address_from },
    { label: t('receipt_drop'), value: receipt.address_to },
    { label: t('receipt_passenger'), value: receipt.customer_name },
    { label: t('receipt_driver'), value: receipt.driver.name },
    { label: t('receipt_vehicle'), value: receiptVehicle(receipt) },
    { label: t('receipt_seats'), value: String(receipt.seats) },
    { label: t('fare'), value: moneyText(currency, receipt.fare), strong: true },
    ...(payment
      ? [
          { label: t('receipt_paid_with'), value: t('receipt_wallet') },
          { label: t('receipt_paid_at'), value: longDateTime(payment.paid_at, language) },
          { label: t('receipt_reference'), value: payment.reference },
        ]
      : [{ label: t('receipt_paid_with'), value: t('receipt_not_paid') }]),
  ];
}
