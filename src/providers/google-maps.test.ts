/*
 * Drives GoogleMaps with a connection the test switches by hand and with fake timers, and reads
 * the outcome from the script tags in the document head and from `usable`. No maps code runs:
 * `scriptRuns` defines the namespace and calls the global callback in its place. The head and
 * `window` are shared by the tests, so both are cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { Connectivity } from './connectivity-service';
import { GoogleMaps } from './google-maps';

type MapsWindow = Window & { google?: unknown; mapInit?: () => void };

function setup(online: boolean, scriptThere = false) {
  const state = { online };
  const connected = new Subject<void>();
  const disconnected = new Subject<void>();
  if (scriptThere) (window as MapsWindow).google = { maps: {} };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { mapsScriptUrl: '/maps/api/js', googleApiKey: 'key 1' } as BaseAppConfig },
      { provide: Connectivity, useValue: { isOnline: () => state.online, watchOnline: () => connected, watchOffline: () => disconnected } },
    ],
  });
  const maps = TestBed.inject(GoogleMaps);
  const scripts = () => [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src'));
  const goOnline = () => {
    // Set before the event: the service asks `isOnline` again when its delay ends, and an event
    // alone would leave it offline.
    state.online = true;
    connected.next();
  };
  const goOffline = () => {
    state.online = false;
    disconnected.next();
  };
  /** What the maps script does once it has run. */
  const scriptRuns = () => {
    (window as MapsWindow).google = { maps: {} };
    // The callback exists only after a request has added the script, so a test must call `request`
    // first.
    (window as MapsWindow).mapInit!();
  };
  return { maps, scripts, goOnline, goOffline, scriptRuns };
}

describe('GoogleMaps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.head.querySelectorAll('script').forEach((script) => script.remove());
    // A namespace left behind would make the next test's `request` take the script for loaded and
    // add no tag.
    delete (window as MapsWindow).google;
    delete (window as MapsWindow).mapInit;
  });

  it('asks once for the script with its key and the places library, and is usable when the script has called back', () => {
    const { maps, scripts, scriptRuns } = setup(true);
    maps.request();
    maps.request();
    expect(scripts()).toEqual(['/maps/api/js?key=key%201&callback=mapInit&libraries=places']);
    // The tag alone is not enough; `scriptLoaded` turns true in the callback.
    expect(maps.usable()).toBe(false);
    scriptRuns();
    expect(maps.usable()).toBe(true);
  });

  it('asks for nothing while offline, and for the script 2000 ms after the connection returns', () => {
    const { maps, scripts, goOnline } = setup(false);
    maps.request();
    expect(scripts()).toEqual([]);
    goOnline();
    vi.advanceTimersByTime(1999);
    expect(scripts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scripts()).toHaveLength(1);
  });

  it('is unusable while offline and usable again 2000 ms after the connection returns, unless it dropped again', () => {
    const { maps, goOnline, goOffline } = setup(true, true);
    maps.request();
    expect(maps.usable()).toBe(true);
    goOffline();
    expect(maps.usable()).toBe(false);
    goOnline();
    vi.advanceTimersByTime(1999);
    expect(maps.usable()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(maps.usable()).toBe(true);

    // The return starts a 2000 ms timer that the second drop does not cancel. When it fires it
    // reads `isOnline` again, gets false, and the maps stay unusable.
    goOffline();
    goOnline();
    goOffline();
    vi.advanceTimersByTime(2000);
    expect(maps.usable()).toBe(false);
  });

  it('asks again for a script whose download failed once the connection returns', () => {
    const { maps, scripts, goOnline } = setup(true);
    maps.request();
    // The error handler removes the tag and clears `scriptRequested`; without the latter, the
    // request after the connection returns would be skipped.
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(scripts()).toEqual([]);
    goOnline();
    vi.advanceTimersByTime(2000);
    expect(scripts()).toHaveLength(1);
  });
});
