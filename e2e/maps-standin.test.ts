/*
 * Serves the project's maps script from a local HTTP server and drives it in a browser through
 * `google.maps` calls. One server is shared by the tests, while each test gets a page of its own,
 * so the taps, markers and flags kept on `window` start afresh. Most tests go through `openMap`,
 * which returns once the tiles are drawn; the last two open the page directly and load the script
 * a second time with other settings. Work inside the page is wrapped in promises, and plain values
 * come back to be checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMapsService } from '../server/src/maps/index';

// A page that loads the maps script as the app does and draws a map around Dubai at zoom 12.
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="map"></div>
<script>
  window.mapInit = function () {
    window.map = new google.maps.Map(document.getElementById('map'), {
      center: { lat: 25.2048, lng: 55.2708 }, zoom: 12, mapTypeId: google.maps.MapTypeId.ROADMAP,
    });
    window.taps = [];
    google.maps.event.addListener(window.map, 'click', function (e) { window.taps.push(e.latLng.toJSON()); });
    google.maps.event.addListenerOnce(window.map, 'tilesloaded', function () { window.tilesLoaded = true; });
  };
</script>
<script src="/maps/api/js?callback=mapInit&libraries=places" async></script>
</body></html>`;

// The page's maps namespace and globals; the checks below run inside the page and are untyped there.
declare const google: any;
/**
 * Gives access to the globals that the page and the tests put on `window` without declaring each
 * of them.
 */
type PageWindow = Window & Record<string, any>;

let server: Server;
let base: string;

test.beforeAll(async () => {
  const maps = createMapsService({ log: () => undefined });
  server = createServer((req, res) => {
    // The maps service answers its own paths and returns true for them; any other path gets the
    // test page. Without the early return the response would be written twice.
    if (maps.handleRequest(req, res)) return;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function openMap(page: Page): Promise<void> {
  await page.goto(base);
  // The page's load event says nothing about the map, so this waits for the flag set by
  // `tilesloaded`. The `null` fills the argument slot ahead of the options.
  await page.waitForFunction(() => (window as PageWindow).tilesLoaded === true, null, { timeout: 30_000 });
}

test('the map draws land, sea and labels, and a tap reports its position', async ({ page }) => {
  await openMap(page);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = await page.locator('#map').boundingBox();
  if (!box) throw new Error('the map has no box');
  // The map fills the window, so the middle of its box is the map's centre and the tap has to
  // report the coordinates the map was opened with. Two decimals allow an error of less than 0.005
  // degrees.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const taps = await page.evaluate(() => (window as PageWindow).taps);
  expect(taps).toHaveLength(1);
  expect(taps[0].lat).toBeCloseTo(25.2048, 2);
  expect(taps[0].lng).toBeCloseTo(55.2708, 2);
  // Land and sea both show: the centre is on land, the far west of the view is the Gulf.
  const colours = await page.evaluate(() => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('canvas.leaflet-tile-loaded')];
    const seen = new Set<string>();
    for (const canvas of canvases) {
      // A canvas without a 2D context adds an empty array, so it contributes no colours instead of
      // throwing.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      // A pixel takes four bytes, so a step of 4 * 97 reads one pixel in 97: pixels 0, 97, 194 and
      // so on. The fourth byte, alpha, is left out of the key.
      for (let at = 0; at < data.length; at += 4 * 97) seen.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
    }
    return [...seen];
  });
  expect(colours).toContain('170,218,255');
  expect(colours).toContain('245,243,239');
});

test('a marker with a dot icon answers taps, moves and pans the map', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const w = window as PageWindow;
    w.markerTaps = 0;
    w.marker = new google.maps.Marker({ position: { lat: 25.2048, lng: 55.2708 }, map: w.map, icon: '/maps/mapfiles/ms/icons/green-dot.png' });
    w.marker.addListener('click', () => w.markerTaps++);
  });
  const icon = page.locator('.gm-marker img');
  // An image has a natural width of 0 until it has loaded, so this also waits for the icon before
  // the click.
  await expect(icon).toHaveJSProperty('naturalWidth', 32);
  await icon.click();
  expect(await page.evaluate(() => (window as PageWindow).markerTaps)).toBe(1);
  // The page's map listener recorded nothing: a tap on the marker must not count as a tap on the
  // map below it.
  expect(await page.evaluate(() => (window as PageWindow).taps)).toHaveLength(0);

  const centre = await page.evaluate(async () => {
    const w = window as PageWindow;
    const bounds = new google.maps.LatLngBounds();
    // `extend` returns the bounds, which allows the chain, and it has to take both a plain literal
    // and a `LatLng`.
    bounds.extend({ lat: 25.2048, lng: 55.2708 }).extend(new google.maps.LatLng(25.0657, 55.1713));
    w.marker.setPosition(bounds.getCenter());
    w.map.panTo(bounds.getCenter());
    // The centre is read after `idle`, when the pan is over; read earlier, it could still be on
    // the way.
    await new Promise((resolve) => google.maps.event.addListenerOnce(w.map, 'idle', resolve));
    return { map: w.map.getCenter()?.toJSON(), marker: w.marker.getPosition()?.toJSON(), zoom: w.map.getZoom() };
  });
  // The centre of the bounds is the plain average of the corners: 25.13525 and 55.22105. The
  // marker must match it to nine decimals, the panned map only to three.
  expect(centre.marker?.lat).toBeCloseTo((25.2048 + 25.0657) / 2, 9);
  expect(centre.marker?.lng).toBeCloseTo((55.2708 + 55.1713) / 2, 9);
  expect(centre.map?.lat).toBeCloseTo(centre.marker?.lat ?? 0, 3);
  expect(centre.zoom).toBe(12);
});

test('the geocoder names a tapped position, and suggestions lead to place details', async ({ page }) => {
  await openMap(page);
  const found = await page.evaluate(async () => {
    const geocoded = await new Promise<{ status: string; address?: string }>((resolve) =>
      new google.maps.Geocoder().geocode({ location: new google.maps.LatLng(25.08, 55.142) }, (results, status) =>
        resolve({ status, address: results?.[0]?.formatted_address }),
      ),
    );
    const suggested = await new Promise<{ ok: boolean; list: { description: string; place_id: string }[] }>((resolve) =>
      new google.maps.places.AutocompleteService().getPlacePredictions({ input: 'dubai mar', types: ['geocode'] }, (list, status) =>
        resolve({ ok: status === google.maps.places.PlacesServiceStatus.OK, list: list ?? [] }),
      ),
    );
    const w = window as PageWindow;
    const details = await new Promise<{ ok: boolean; address?: string; lat?: number }>((resolve) =>
      new google.maps.places.PlacesService(w.map).getDetails({ placeId: suggested.list[0].place_id }, (place, status) =>
        resolve({ ok: status === google.maps.places.PlacesServiceStatus.OK, address: place?.formatted_address, lat: place?.geometry?.location?.lat() }),
      ),
    );
    // A text without a match still calls back, with `null` for the list. The call returns a
    // promise as well, and the `catch` keeps a rejection of it from going unhandled.
    const nothing = await new Promise<{ status: string; list: unknown }>((resolve) => {
      new google.maps.places.AutocompleteService()
        .getPlacePredictions({ input: 'qqqzzzxx' }, (list, status) => resolve({ status, list }))
        .catch(() => undefined);
    });
    // The OK constant is sent back with the results because `google` exists only inside the page.
    return { geocoded, ok: google.maps.GeocoderStatus.OK, suggested, details, nothing };
  });
  expect(found.geocoded).toEqual({ status: found.ok, address: 'Dubai Marina, Dubai, United Arab Emirates' });
  expect(found.suggested.ok).toBe(true);
  expect(found.suggested.list[0].description).toBe('Dubai Marina, Dubai, United Arab Emirates');
  expect(found.details.ok).toBe(true);
  expect(found.details.address).toBe('Dubai Marina, Dubai, United Arab Emirates');
  expect(found.details.lat).toBeCloseTo(25.085, 2);
  expect(found.nothing).toEqual({ status: 'ZERO_RESULTS', list: null });
});

test('suggestions prefer the area a request names, in each form the script takes', async ({ page }) => {
  await openMap(page);
  const firsts = await page.evaluate(async () => {
    const w = window as PageWindow;
    // Resolves to the first suggestion's description, or undefined for an empty or null list. The
    // request is spread last, so it adds its area to the common input.
    const first = (request: object) =>
      new Promise<string | undefined>((resolve) =>
        new google.maps.places.AutocompleteService().getPlacePredictions(
          { input: 'Marina', types: ['geocode'], ...request },
          (list: { description: string }[] | null) => resolve(list?.[0]?.description),
        ),
      );
    const dubai = { lat: 25.08, lng: 55.14 };
    // `Promise.all` keeps the order of the requests, and the slices below depend on it: entries 0
    // to 5 name an area around Dubai, entries 6 and 7 name none.
    return Promise.all([
      first({ locationBias: w.map.getBounds() }),
      first({ locationBias: { south: 24.9, west: 54.9, north: 25.5, east: 55.6 } }),
      first({ locationBias: new google.maps.LatLng(dubai.lat, dubai.lng) }),
      first({ locationBias: { center: dubai, radius: 20_000 } }),
      first({ bounds: w.map.getBounds() }),
      first({ location: new google.maps.LatLng(dubai.lat, dubai.lng), radius: 20_000 }),
      first({ locationBias: 'IP_BIAS' }),
      first({}),
    ]);
  });
  expect(firsts.slice(0, 6)).toEqual(Array.from({ length: 6 }, () => expect.stringMatching(/^Dubai Marina/)));
  expect(firsts.slice(6)).toEqual(['Marina di Carrara, Tuscany, Italy', 'Marina di Carrara, Tuscany, Italy']);
});

test('without libraries=places the script offers no places library', async ({ page }) => {
  await page.goto(base);
  const offered = await page.evaluate(async () => {
    // The page's own script, which includes places, has already run, since an async script in the
    // markup holds back the load event that `goto` waits for. Its namespace is removed so that
    // only the second script can supply the types read below.
    delete (window as PageWindow).google;
    await new Promise<void>((resolve) => {
      // The callback has to be a global before the script is added, because the script calls it by
      // the name in its address.
      (window as PageWindow).plainInit = resolve;
      const script = document.createElement('script');
      script.src = '/maps/api/js?callback=plainInit';
      document.head.appendChild(script);
    });
    return { maps: typeof google.maps.Map, places: typeof google.maps.places };
  });
  expect(offered).toEqual({ maps: 'function', places: 'undefined' });
});

test("the script keeps its Leaflet to itself: the page's own L stays as it was", async ({ page }) => {
  await page.goto(base);
  const kept = await page.evaluate(async () => {
    const w = window as PageWindow;
    const own = { owner: 'the page' };
    w.L = own;
    await new Promise<void>((resolve) => {
      w.secondInit = resolve;
      const script = document.createElement('script');
      script.src = '/maps/api/js?callback=secondInit';
      document.head.appendChild(script);
    });
    // Draws a map with the second script, so that `L` is checked after Leaflet has been put to use
    // and not just loaded.
    new google.maps.Map(document.getElementById('map'), { center: { lat: 25.2, lng: 55.27 }, zoom: 10 });
    // Compared inside the page, since an object returned from `evaluate` is a copy and would lose
    // its identity.
    return w.L === own;
  });
  expect(kept).toBe(true);
});
