/*
 * Checks, against a real web preferences store, that the notification page reads its records again
 * whenever it is entered. One page instance goes through three entries: nothing stored, two
 * records stored, and the key removed again.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../../models/constants.models';
import { PREFERENCES, WebPreferencesStore } from '../../platform/preferences';
import { NotificationPage } from './notification.page';

describe('NotificationPage', () => {
  const prefs = new WebPreferencesStore();
  const shown = (page: NotificationPage) => (page as unknown as { notifications: () => { title?: string }[] }).notifications();

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [{ provide: PREFERENCES, useValue: prefs }] });
  });

  it('shows the stored records in stored order each time it is shown, and keeps them when none are stored', () => {
    const page = TestBed.runInInjectionContext(() => new NotificationPage());
    page.ionViewWillEnter();
    expect(shown(page)).toEqual([]);

    prefs.set(
      Constants.KEY_NOTIFICATIONS,
      JSON.stringify([
        { title: 'first', time: 'January 5, 2019' },
        { title: 'second', time: 'January 6, 2019' },
      ]),
    );
    page.ionViewWillEnter();
    expect(shown(page).map((record) => record.title)).toEqual(['first', 'second']);

    // With the key gone there is no result to show, so the page skips the update and both records
    // stay. A stored empty list would replace them instead.
    prefs.remove(Constants.KEY_NOTIFICATIONS);
    page.ionViewWillEnter();
    expect(shown(page).map((record) => record.title)).toEqual(['first', 'second']);
  });
});
