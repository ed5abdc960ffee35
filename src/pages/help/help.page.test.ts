/*
 * Covers the life of the help list: what is shown before the backend replies, what a good reply
 * changes and what a bad one leaves alone. setup builds the page around a Subject, so a test
 * decides when the reply arrives, and around a Map that plays the preference store. The calls
 * array keeps the order in which loading is shown and dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { HelpEntry } from '../../models/help-entry.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { HelpPage } from './help.page';

/**
 * Equal ids give equal entries under toEqual: entry(1) has title "Q1" and description "answer 1"
 * wherever it is built.
 */
const entry = (id: number, description = `answer ${id}`): HelpEntry => ({ id, title: `Q${id}`, short_description: `s${id}`, description });

function setup(stored: string | null) {
  const calls: string[] = [];
  const answer = new Subject<unknown>();
  // Null means a first visit, with the key absent; '[]' is a stored but empty list, which the page
  // treats differently.
  const prefs = new Map<string, string>(stored === null ? [] : [['zc_faqs', stored]]);
  TestBed.configureTestingModule({
    providers: [
      { provide: Global, useValue: { presentLoading: (t: string) => calls.push(`loading:${t}`), dismissLoading: () => calls.push('dismiss') } },
      { provide: ClientService, useValue: { faqs: () => answer } },
      { provide: PREFERENCES, useValue: { get: (k: string) => prefs.get(k) ?? null, set: (k: string, v: string) => prefs.set(k, v), remove: vi.fn() } },
    ],
  });
  // Creating the class directly skips its decorator's own providers, so the stubs above are the
  // ones injected.
  const page = TestBed.runInInjectionContext(() => new HelpPage());
  const view = page as unknown as { entries: () => HelpEntry[]; openId: () => number | null };
  return { page, view, calls, answer, prefs };
}

describe('HelpPage', () => {
  it('shows the loading text on a first visit, then the answer, all closed, and stores it', () => {
    const { view, calls, answer, prefs } = setup(null);
    expect(calls).toEqual(['loading:Just a moment']);
    answer.next([entry(1), entry(2)]);
    expect(view.entries().map((e) => e.id)).toEqual([1, 2]);
    expect(view.openId()).toBeNull();
    expect(JSON.parse(prefs.get('zc_faqs')!)).toEqual([entry(1), entry(2)]);
    expect(calls).toEqual(['loading:Just a moment', 'dismiss']);
  });

  it('shows stored entries at once, keeps them on failure, and keeps the open entry across a fresher list', () => {
    const { page, view, calls, answer } = setup(JSON.stringify([entry(1), entry(2)]));
    expect(calls).toEqual([]);
    expect(view.entries()).toHaveLength(2);
    page.open(entry(2));
    page.open(entry(1));
    expect(view.openId()).toBe(1);
    // Entry 1 moves from index 0 to index 1 here, so this fails if the open entry is tracked by
    // position.
    answer.next([entry(3), entry(1, 'new answer')]);
    expect(view.openId()).toBe(1);
    expect(view.entries()[1].description).toBe('new answer');
  });

  it('stores an empty answer, after which the screen opens without loading', () => {
    const first = setup(JSON.stringify([entry(1)]));
    first.answer.next([]);
    expect(first.view.entries()).toEqual([]);
    expect(first.prefs.get('zc_faqs')).toBe('[]');
    // TestBed cannot be configured again once it has created injectables, so the second setup
    // needs a reset.
    TestBed.resetTestingModule();
    expect(setup('[]').calls).toEqual([]);
  });

  it('keeps what it shows when the answer fails or is not a list of entries', () => {
    const { view, answer, prefs } = setup(JSON.stringify([entry(1)]));
    // A next value leaves the Subject alive, so the same subscription can receive the error
    // afterwards.
    answer.next({ message: 'Server Error' });
    expect(view.entries()).toEqual([entry(1)]);
    answer.error({ status: 0, body: null });
    expect(view.entries()).toEqual([entry(1)]);
    expect(prefs.get('zc_faqs')).toBe(JSON.stringify([entry(1)]));
  });
});
