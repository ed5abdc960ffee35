// Taps of a signed-in customer, each timed from the tap to what it shows: every tab's first visit,
// the revisits, and Find a ride's list button to the first ride card.
import type { Browser, Page } from '@playwright/test';
import { startStack, type Stack } from '../server/src/http/server';
import { driverIds, insertBenchRide } from './bench-rides';
import { demoSession, launchBrowser, RUNS, shownScript, spread, storeSession, throttledPage, timeUntil } from './browser';
import { appInstalled } from '../e2e/service-worker';
import type { BenchRow } from './types';

interface Tab {
  path: string;
  label: string;
  /** What the tab shows once it is there. */
  shown: string;
}

const TABS: Tab[] = [
  { path: 'myride', label: 'My Rides', shown: shownScript('app-myride .booking-card') },
  { path: 'chats', label: 'Chats', shown: shownScript('app-chats .chat-row') },
  { path: 'findride', label: 'Find a ride', shown: shownScript('app-findride ion-button.list') },
  { path: 'wallet', label: 'Wallet', shown: shownScript('app-wallet .transaction') },
  { path: 'more', label: 'More', shown: shownScript('app-more .menu ion-item') },
];
const FROM = { address: 'Business Bay Metro Station, Dubai', lat: 25.1913, lng: 55.2603 };
const TO = { address: 'Dubai Marina Walk, Dubai', lat: 25.0777, lng: 55.1391 };

const tapTab = (path: string) => `document.getElementById('tab-button-${path}').click()`;

/** Rides every day and every hour from Business Bay to Dubai Marina, so a search for now lists a full first page. */
function seedRides(stack: Stack): void {
  const drivers = driverIds(stack.db);
  stack.db.transaction(() => {
    for (let i = 0; i < 48; i++) {
      insertBenchRide(stack.db, drivers[i % drivers.length], {
        price: 20 + (i % 7),
        start: `${String(i % 24).padStart(2, '0')}:00:00`,
        back: '18:00:00',
        pickups: [FROM],
        drops: [TO],
      });
    }
  })();
}

type Times = Record<string, number>;

async function oneRun(browser: Browser, stack: Stack, session: { user: unknown; token: string }): Promise<Times> {
  const page = await throttledPage(browser);
  try {
    await storeSession(page, session, {
      zc_location_from: JSON.stringify({ name: 'Business Bay', lat: FROM.lat, lng: FROM.lng }),
      zc_location_to: JSON.stringify({ name: 'Dubai Marina', lat: TO.lat, lng: TO.lng }),
    });
    await page.goto(`${stack.url}/tabs/myride`);
    await page.waitForFunction(TABS[0].shown, undefined, { polling: 'raf', timeout: 30_000 });
    // A person taps once the screen has settled. On loopback the service worker fetches the whole app
    // before it answers any request (on a real host it waits until the browser is idle): the taps
    // start once it is installed, as on every start after the first.
    await page.waitForLoadState('networkidle');
    await appInstalled(page);
    const times: Times = {};
    for (const tab of TABS.slice(1)) times[`first ${tab.path}`] = await timeUntil(page, tapTab(tab.path), tab.shown);
    for (const tab of TABS) times[`again ${tab.path}`] = await timeUntil(page, tapTab(tab.path), tab.shown);
    await tapAndWait(page, 'findride');
    times.search = await timeUntil(page, `document.querySelector('app-findride ion-button.list').click()`, shownScript('app-listride .ride-card'));
    return times;
  } finally {
    await page.context().close();
  }
}

async function tapAndWait(page: Page, path: string): Promise<void> {
  const tab = TABS.find((candidate) => candidate.path === path);
  if (!tab) throw new Error(`No tab ${path}`);
  await timeUntil(page, tapTab(path), tab.shown);
}

export async function run(): Promise<BenchRow[]> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  let browser: Browser | undefined;
  const runs: Times[] = [];
  try {
    seedRides(stack);
    const session = await demoSession(stack.url);
    browser = await launchBrowser();
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack, session));
  } finally {
    await browser?.close();
    await stack.close();
  }
  const row = (name: string, key: string): BenchRow => ({ section: 'taps', name, value: spread(runs.map((times) => times[key])) });
  return [
    ...TABS.slice(1).map((tab) => row(`${tab.label}: first visit, tap to content (ms)`, `first ${tab.path}`)),
    ...TABS.map((tab) => row(`${tab.label}: again, tap to content (ms)`, `again ${tab.path}`)),
    row('Find a ride: list button to the first ride card (ms)', 'search'),
  ];
}
