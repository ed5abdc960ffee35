// Runs inline in index.html's head, before the app's code is even fetched (the build bundles it
// there): asks for the settings list and the likely texts at once, and preloads the modules of the
// first screen, so they arrive alongside main instead of after it.
import type { BaseAppConfig } from './app/app-config';
import { EarlyReadStore } from './app/early-protected-store';
import type { EarlyRequests } from './app/early-requests';
import { suitableLanguage } from './app/languages';
import { Constants } from './models/constants.models';
import { parseStoredUser } from './models/user.models';
import { isNativeShell } from './platform/native-shell';
import { WebProtectedStore } from './platform/protected-store';

/** The part of the configuration record this needs, and the modules of each first screen (set by the build). */
declare const EARLY_CONFIG: Pick<BaseAppConfig, 'apiBase' | 'emulateDevice' | 'availableLanguages'>;
declare const FIRST_SCREEN_MODULES: { signedIn: string[]; signedOut: string[] };

function jsonAnswer(url: string, init?: RequestInit): Promise<unknown> {
  const answer = fetch(url, init).then((response) => {
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return response.json() as Promise<unknown>;
  });
  // Whoever takes the answer sees a failure; nobody taking it is no error.
  answer.catch(() => undefined);
  return answer;
}

function firstBookings(tokenRead: Promise<string | null>): Promise<{ token: string; answer: unknown }> {
  const asked = tokenRead.then(async (token) => {
    if (token === null) throw new Error('No stored token');
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    return { token, answer: await jsonAnswer(`${EARLY_CONFIG.apiBase}api/customer/ride?page=1`, { headers }) };
  });
  asked.catch(() => undefined);
  return asked;
}

// The app asks a device for its language and uses English elsewhere; in the phone shell the
// browser's language stands in for the device's, and a wrong guess only means one more request.
const isDevice = isNativeShell() || EARLY_CONFIG.emulateDevice;
const lang = isDevice ? suitableLanguage(navigator.language, EARLY_CONFIG.availableLanguages) : 'en';
const requests: EarlyRequests = {
  texts: { lang, answer: jsonAnswer(`assets/i18n/${lang}.json`) },
  settings: jsonAnswer(`${EARLY_CONFIG.apiBase}api/settings`, { headers: { Accept: 'application/json' } }),
};
// A stored user's token is read while main loads: its store opens at once, and the app goes on with
// this store and that read. Without a user the store is not opened.
const signedIn = parseStoredUser(localStorage.getItem(Constants.KEY_USER)) !== null;
if (signedIn && !isNativeShell() && typeof indexedDB !== 'undefined') {
  const store = new EarlyReadStore(new WebProtectedStore(), [Constants.KEY_TOKEN]);
  requests.protectedStore = store;
  // A signed-in customer starts on My Rides unless the address names another tab: its first page is
  // asked for as soon as the token is read, instead of once the page has been built.
  const path = location.pathname;
  const token = store.pending(Constants.KEY_TOKEN);
  if (token && (path === '/tabs/myride' || !path.startsWith('/tabs/'))) requests.bookings = firstBookings(token);
}
window.earlyRequests = requests;

for (const href of signedIn ? FIRST_SCREEN_MODULES.signedIn : FIRST_SCREEN_MODULES.signedOut) {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  document.head.appendChild(link);
}

// The first date formatter of a page costs tens of milliseconds of locale data. The data is shared by the
// whole page: a worker loads it, off the page's thread, and the first tab's dates come at the price of any others.
if (signedIn) prepareDateFormats();

function prepareDateFormats(): void {
  try {
    const source = `new Intl.DateTimeFormat('en-US', { month: 'long' }).format(0); postMessage(0);`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = worker.onerror = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
  } catch {
    // No worker here (a content policy may forbid it): the first dates pay for their data.
  }
}
