/*
 * Runs SessionEnd.end over in-memory stores that hold both account data and device data, then
 * compares the keys left in each. Session is a stub that removes only the user and token, so the
 * other removals come from SessionEnd and the read marks it clears. Afterwards sign-in must be the
 * root and, as no notice is passed, no toast may be created.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { CACHE_STORE } from '../platform/cache-store';
import { PREFERENCES } from '../platform/preferences';
import { PROTECTED_STORE } from '../platform/protected-store';
import { OVERLAYS } from './global';
import { Session } from './session.service';
import { SessionEnd } from './session-end';
import { TranslateService } from './translate.service';

/**
 * The map is exposed so that the test can list what is left; the cast to never lets one helper
 * serve stores of differing value types.
 */
function mapStore(entries: Record<string, unknown>) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    get: (key: string) => (map.get(key) ?? null) as never,
    set: (key: string, value: unknown) => void map.set(key, value),
    remove: (key: string) => void map.delete(key),
  };
}

describe('SessionEnd', () => {
  it("removes the account's keys from every store, keeps the rest and opens sign-in", async () => {
    const prefs = mapStore({
      zc_user: '{"id":1}',
      zc_notifications: '[]',
      zc_bank_detail: '{}',
      zc_setting: '[]',
      zc_asked_refferal: 'true',
      zc_faqs: '[]',
      zc_location_from: '{}',
      locale: 'en-US',
      rate12: '4',
      ratecheck: '12',
      zc_chats_opened: '{"10":1}',
    });
    const secrets = mapStore({ zc_token: 't', zc_key_card_info: '{"card_number":"4242"}' });
    // The message and answer keys differ after their prefix, which shows that removal goes by
    // prefix; other_cache matches none and has to survive.
    const cache = mapStore({
      zembo_chats: [],
      'zembo_msgs_7-1': [],
      'zembo_msgs_9-1': [],
      zembo_answers_1_bookings: {},
      zembo_answers_1_wallet_history: {},
      other_cache: 1,
    });
    const session = { signOut: async () => (prefs.remove('zc_user'), secrets.remove('zc_token')) };
    const navigateRoot = vi.fn(async () => true);
    const toasts: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: Session, useValue: session },
        { provide: PREFERENCES, useValue: prefs },
        { provide: PROTECTED_STORE, useValue: { get: async () => null, set: async () => undefined, remove: async (key: string) => secrets.remove(key) } },
        { provide: CACHE_STORE, useValue: { keys: async () => [...cache.map.keys()], remove: async (key: string) => cache.remove(key) } },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: OVERLAYS,
          useValue: async () => ({ toast: { create: async (options: unknown) => (toasts.push(options), { present: async () => undefined }) } }),
        },
      ],
    });
    await TestBed.inject(SessionEnd).end();
    // Seven of eleven keys stay: zc_user goes with signOut, zc_notifications and zc_bank_detail
    // are removed by name, and zc_chats_opened goes with the read marks.
    expect([...prefs.map.keys()].sort()).toEqual(['locale', 'rate12', 'ratecheck', 'zc_asked_refferal', 'zc_faqs', 'zc_location_from', 'zc_setting']);
    expect([...secrets.map.keys()]).toEqual([]);
    expect([...cache.map.keys()]).toEqual(['other_cache']);
    expect(navigateRoot).toHaveBeenCalledWith('/login');
    expect(toasts).toEqual([]);
  });
});
