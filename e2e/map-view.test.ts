/*
 * Opens map screens in the app and measures whether the marker pictures lie inside the visible
 * map. `bookingIn` picks a booking from the stack's database by city, the test opens that
 * booking's card, and `markersInView` compares rectangles in the browser. The whole set runs once
 * per locale, since the map has to stay left to right on an Arabic page too.
 */
import type { Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, signIn, test } from './fixtures';

const DUBAI = { latitude: 25.2048, longitude: 55.2708 };

/** For each marker picture of a map screen, whether it lies wholly inside the map area. */
function markersInView(page: Page, screen: string): Promise<Record<string, boolean>> {
  // The callback runs in the browser. Its result is keyed by the picture's file name, so two
  // markers with the same picture would share one entry.
  return page.locator(`${screen} .map-area`).evaluate((area) => {
    const view = area.getBoundingClientRect();
    return Object.fromEntries(
      [...area.querySelectorAll<HTMLImageElement>('.gm-marker img')].map((img) => {
        const box = img.getBoundingClientRect();
        // All four sides have to be within the area; a picture that just touches the edge still
        // counts as inside.
        return [img.src.split('/').pop(), box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom];
      }),
    );
  });
}

/** The demo customer's upcoming booking that starts at a place of this city. */
function bookingIn(stack: Stack, city: string): number {
  // The pattern `%Dubai` matches addresses that end in the city. With no match `get` returns
  // undefined and reading `id` throws.
  return (
    stack.db
      .prepare(
        `SELECT b.id FROM bookings b JOIN users c ON c.id = b.customer_id
      WHERE c.email = ? AND b.status NOT IN ('complete', 'rejected', 'cancelled') AND b.address_from LIKE ? ORDER BY b.id LIMIT 1`,
      )
      .get(DEMO.email, `%${city}`) as { id: number }
  ).id;
}

for (const locale of ['en-US', 'ar-EG']) {
  test.describe(`on a ${locale} device in Dubai`, () => {
    test.use({ locale, geolocation: DUBAI, permissions: ['geolocation'] });

    test("a booking's ride map opens with both places in view, and the device too where it is near them", async ({ page, stack }) => {
      await signIn(page, DEMO);
      // The device is in Dubai, so its own marker is expected in view there and out of view for
      // Madrid and Cairo.
      for (const [city, device] of [
        ['Madrid', false],
        ['Cairo', false],
        ['Dubai', true],
      ] as const) {
        await page.locator(`app-myride .booking-card[data-booking-id="${bookingIn(stack, city)}"] .places`).click();
        await expect(page.locator('app-ridemap .map-area')).toHaveCSS('direction', 'ltr');
        // Polled, because the markers and the view settle after the screen opens. `toEqual` also
        // demands the blue dot's key when its value is false: the marker has to be drawn even
        // while out of view.
        await expect
          .poll(() => markersInView(page, 'app-ridemap'), { message: city })
          .toEqual({ 'yellow-dot.png': true, 'green-dot.png': true, 'blue-dot.png': device });
        await page.goBack();
      }
    });

    test('the place selection opens with the detected position in view', async ({ page }) => {
      await signIn(page, DEMO);
      await page.locator('ion-tab-button').nth(2).click();
      await page.locator('app-findride .place.from').click();
      await expect(page.locator('app-selectarea .map-area')).toHaveCSS('direction', 'ltr');
      await expect.poll(() => markersInView(page, 'app-selectarea'), { timeout: 20_000 }).toEqual({ 'red-dot.png': true });
    });
  });
}
