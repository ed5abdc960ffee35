/*
 * Runs Session against two in-memory stores, one for plain preferences and one for protected
 * values. Both stores outlive the Session built on them within a test, so calling `session()`
 * again stands for a restart of the app with the same stored data. They also write to one log,
 * which makes the order of writes across the two checkable. The cases cover sign-in, resuming,
 * moving a clear token, a late or failed read, and sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../models/constants.models';
import { PREFERENCES, PreferencesStore } from '../platform/preferences';
import { PROTECTED_STORE, ProtectedStore } from '../platform/protected-store';
import { Session } from './session.service';

class MemoryPrefs implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  get = (key: string) => this.values.get(key) ?? null;
  set = (key: string, value: string) => {
    this.log.push(`prefs:${key}`);
    this.values.set(key, value);
  };
  remove = (key: string) => void this.values.delete(key);
}

/**
 * Takes its map and log from outside, so its writes can join the log of the preferences. Its
 * methods are async, so `load()` cannot have the token before it returns.
 */
class MemoryProtected implements ProtectedStore {
  constructor(
    readonly values: Map<string, string>,
    private readonly log: string[],
  ) {}
  get = async (key: string) => this.values.get(key) ?? null;
  set = async (key: string, value: string) => {
    this.log.push(`protected:${key}`);
    this.values.set(key, value);
  };
  remove = async (key: string) => void this.values.delete(key);
}

describe('Session', () => {
  let prefs: MemoryPrefs;
  let secure: MemoryProtected;

  // The reset discards the previous injector, and with it the root-provided Session; the new one
  // starts with no user or token until `load()` reads the stores.
  function session(): Session {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES, useValue: prefs },
        { provide: PROTECTED_STORE, useValue: secure },
      ],
    });
    return TestBed.inject(Session);
  }

  beforeEach(() => {
    prefs = new MemoryPrefs();
    secure = new MemoryProtected(new Map(), prefs.log);
  });

  it('stores the user in preferences, then the token in the protected store only', async () => {
    await session().signIn({ user: { id: 4, name: 'A', email: 'a@b.cd', mobile_number: '1' }, token: 'secret' });
    // Only `set` is logged, so the list is exactly the two writes in order; a token written to the
    // preferences as well would show up as a third entry.
    expect(prefs.log).toEqual(['prefs:zc_user', 'protected:zc_token']);
    expect(prefs.get(Constants.KEY_TOKEN)).toBeNull();
    expect(secure.values.get(Constants.KEY_TOKEN)).toBe('secret');

    const restarted = session();
    await restarted.load();
    expect(restarted.user?.id).toBe(4);
    expect(restarted.token).toBe('secret');
  });

  it('moves a token kept in the clear by an older installation into the protected store', async () => {
    prefs.values.set(Constants.KEY_USER, '{"id":1}');
    prefs.values.set(Constants.KEY_TOKEN, 'old');
    const restarted = session();
    await restarted.load();
    expect(restarted.token).toBe('old');
    expect(prefs.get(Constants.KEY_TOKEN)).toBeNull();
    expect(secure.values.get(Constants.KEY_TOKEN)).toBe('old');
  });

  it('opens no token store without a stored user, and drops a clear token left without one', async () => {
    secure.values.set(Constants.KEY_TOKEN, 'stale');
    prefs.values.set(Constants.KEY_TOKEN, 'old');
    // Zero calls prove that `load()` returned before reaching the token store; a null token alone
    // could also come from a read whose result was dropped.
    const read = vi.spyOn(secure, 'get');
    const restarted = session();
    await restarted.load();
    expect([restarted.user, restarted.token, read.mock.calls.length]).toEqual([null, null, 0]);
    expect(prefs.get(Constants.KEY_TOKEN)).toBeNull();
  });

  it('knows the user at once and the token once it is read, which a sign-in meanwhile overrides', async () => {
    prefs.values.set(Constants.KEY_USER, '{"id":1}');
    // The promise executor runs synchronously, so `release` is assigned before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The read answers with what was stored when it began.
    vi.spyOn(secure, 'get').mockImplementation(async () => (await held, 'stored'));
    const started = session();
    const loaded = started.load();
    // Checked before awaiting `loaded`: the user is set synchronously, while the token read is
    // still held.
    expect([started.user?.id, started.token, started.tokenPending]).toEqual([1, null, true]);
    // Signing in moves the change counter from 0 to 1; the held read remembers 0, so its 'stored'
    // is discarded when it ends.
    await started.signIn({ user: { id: 2, name: 'B', email: 'b@c.de', mobile_number: '2' }, token: 'newer' });
    release();
    await loaded;
    expect([started.token, started.tokenPending]).toEqual(['newer', false]);
  });

  it('goes on without a token when the store cannot be read', async () => {
    prefs.values.set(Constants.KEY_USER, '{"id":1}');
    // `load()` catches the rejection and turns it into a null token, so awaiting it does not throw
    // and the user stays.
    vi.spyOn(secure, 'get').mockRejectedValue(new Error('no store'));
    const started = session();
    await started.load();
    expect([started.user?.id, started.token, started.tokenPending]).toEqual([1, null, false]);
  });

  it('signs out by removing both', async () => {
    const current = session();
    await current.signIn({ user: { id: 4, name: 'A', email: 'a@b.cd', mobile_number: '1' }, token: 'secret' });
    await current.signOut();
    expect(prefs.get(Constants.KEY_USER)).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(current.user).toBeNull();
  });
});
