/*
 * Compares the receipt of a completed ride, on screen and in the downloaded PDF, with the booking
 * and wallet rows in the stack's database. completedRide reads those rows, and the tests format
 * the expected fare and reference from them, so no amounts are fixed here. The first test covers
 * the English receipt, the second the Arabic one with its text direction.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { expectAccessible } from './axe';
import { DEMO, expect, signIn, test } from './fixtures';
import { pdfTexts } from './pdf-text';

const arabic: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

/** The demo customer's newest completed booking with the ledger record that paid it. */
function completedRide(stack: Stack) {
  // The seeded data must hold such a booking, because get returns undefined when no row matches
  // and the callers read its fields directly. The ledger row has to belong to the customer too,
  // which leaves out entries other users have for the same booking.
  return stack.db
    .prepare(
      `SELECT b.id, b.price_minor, t.id AS payment_id FROM bookings b JOIN users c ON c.id = b.customer_id
      JOIN wallet_transactions t ON t.booking_id = b.id AND t.user_id = c.id AND t.kind = 'ride'
      WHERE c.email = ? AND b.status = 'complete' ORDER BY b.id DESC LIMIT 1`,
    )
    .get(DEMO.email) as { id: number; price_minor: number; payment_id: number };
}

/**
 * The History tab is found by its data-value, not its label, so this also works when the app is in
 * Arabic.
 */
async function openReceipt(page: Page, bookingId: number): Promise<void> {
  await signIn(page, DEMO);
  await page.locator('app-myride [role=tab][data-value="History"]').click();
  await page.locator(`app-myride .booking-card[data-booking-id="${bookingId}"] button.receipt`).click();
  await expect(page.locator('app-receipt .rows')).toBeVisible();
}

test('a completed ride’s receipt shows the booking and its payment, and downloads as a PDF holding them', async ({ page, stack }) => {
  const ride = completedRide(stack);
  // Prices are stored in hundredths: a price_minor of 1550 is shown as $ 15.50.
  const fare = `$ ${(ride.price_minor / 100).toFixed(2)}`;
  // The payment id is padded to eight digits, so 42 becomes TX-00000042; longer ids are not cut.
  const reference = `TX-${String(ride.payment_id).padStart(8, '0')}`;
  await signIn(page, DEMO);
  await page.locator('app-myride [role=tab][data-value="History"]').click();
  // Only completed rides have a receipt.
  await expect(page.locator('app-myride .booking-card:has(.job-status) button.receipt')).toHaveCount(0);
  await page.locator(`app-myride .booking-card[data-booking-id="${ride.id}"] button.receipt`).click();

  const rows = page.locator('app-receipt .row');
  await expect(rows.filter({ hasText: 'Booking no.' }).locator('dd')).toHaveText(String(ride.id));
  await expect(rows.filter({ hasText: 'Fare' }).locator('dd')).toHaveText(fare);
  await expect(rows.filter({ hasText: 'Paid with' }).locator('dd')).toHaveText('Miravo Wallet');
  await expect(rows.filter({ hasText: 'Ledger reference' }).locator('dd')).toHaveText(reference);
  await expect(rows.filter({ hasText: 'Vehicle' }).locator('dd')).toContainText(' | ');

  // The wait begins before the click, since the download event may fire at once.
  const download = page.waitForEvent('download');
  await page.locator('app-receipt ion-button.download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`receipt-${ride.id}.pdf`);
  const texts = await pdfTexts(file);
  // Each entry must equal one whole text piece of the PDF, so the booking label and its number
  // have to be written together. Other pieces and their order are left open.
  expect(texts).toEqual(expect.arrayContaining(['Ride receipt', `Booking no. ${ride.id}`, fare, reference, 'Miravo Wallet']));
});

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('reads the receipt right to left, with the data in its own direction, and writes it so into the PDF', async ({ page, stack }) => {
    const ride = completedRide(stack);
    await openReceipt(page, ride.id);
    await expect(page.locator('app-receipt .title')).toHaveText(arabic['receipt_title']);
    await expect(page.locator('app-receipt .rows')).toHaveCSS('direction', 'rtl');
    // The row runs right to left, but the bdi element around the address isolates it and keeps its
    // own left-to-right order.
    const pickup = page.locator('app-receipt .row').filter({ hasText: arabic['receipt_pickup'] }).locator('bdi');
    await expect(pickup).toHaveCSS('direction', 'ltr');
    await expectAccessible(page, 'receipt in Arabic');

    const download = page.waitForEvent('download');
    await page.locator('app-receipt ion-button.download').click();
    const texts = await pdfTexts(await download);
    // pdfTexts turns the joined letter shapes of a PDF back into plain letters, which is why the
    // Arabic word can be compared as typed. Here the booking number is expected as a piece of its
    // own, apart from its label.
    expect(texts).toEqual(expect.arrayContaining([String(ride.id), `$ ${(ride.price_minor / 100).toFixed(2)}`, 'الأجرة']));
  });
});
