/*
 * Runs the push record functions against a WebPreferencesStore, cleared before each test, and
 * checks the two lists they share: the recorded notifications and the ids received but not yet
 * opened. Reception appends to both; opening takes one matching id out, or records the message
 * itself when no id waits. The last block pins the long English date that a record's time carries.
 */
import { Constants } from '../models/constants.models';
import { MyNotification } from '../models/notification.models';
import { WebPreferencesStore } from '../platform/preferences';
import { recordOpened, recordReceived, storedNotifications } from './push-records';

describe('push records', () => {
  // Two minutes apart across midnight, so a record's date tells which step wrote it: January 5 for
  // reception, January 6 for opening.
  const day = new Date(2019, 0, 5, 23, 59);
  const later = new Date(2019, 0, 6, 0, 1);
  let prefs: WebPreferencesStore;
  // A missing key parses as 'null', so a list that was never written stays distinct from one
  // written empty.
  const processed = () => JSON.parse(prefs.get(Constants.KEY_NOTI_IDS_PROCESSED) ?? 'null') as string[] | null;
  const one = { notificationID: 'n1', title: 'New messages', body: 'You have 1 new message' };
  const two = { notificationID: 'n2', title: 'Ride', body: 'Your driver is on the way' };

  beforeEach(() => {
    localStorage.clear();
    prefs = new WebPreferencesStore();
  });

  it('records a message received and then opened once, and leaves the processed list as it was', () => {
    prefs.set(Constants.KEY_NOTI_IDS_PROCESSED, '["old"]');
    recordReceived(prefs, one, day);
    expect(processed()).toEqual(['old', 'n1']);
    recordOpened(prefs, one, later);
    expect(storedNotifications(prefs)).toEqual([{ title: 'New messages', detail: 'You have 1 new message', time: 'January 5, 2019' }]);
    expect(processed()).toEqual(['old']);
  });

  it('with two received and the second opened, keeps two records and the first id waiting', () => {
    recordReceived(prefs, one, day);
    recordReceived(prefs, two, day);
    recordOpened(prefs, two, later);
    expect(storedNotifications(prefs)?.map((record) => record.title)).toEqual(['New messages', 'Ride']);
    expect(processed()).toEqual(['n1']);
  });

  it('records a message opened without reception on the day of opening, without touching the processed list', () => {
    recordOpened(prefs, two, later);
    expect(storedNotifications(prefs)).toEqual([{ title: 'Ride', detail: 'Your driver is on the way', time: 'January 6, 2019' }]);
    expect(processed()).toBeNull();
  });

  it('removes one occurrence only when the same id was received twice', () => {
    recordReceived(prefs, one, day);
    recordReceived(prefs, one, day);
    recordOpened(prefs, one, day);
    // Two receptions leave ['n1', 'n1']; opening splices out the first match only, so one id
    // remains and no third record is added.
    expect(processed()).toEqual(['n1']);
    expect(storedNotifications(prefs)).toHaveLength(2);
  });

  it('stores a message without title or body with those fields absent', () => {
    recordReceived(prefs, { notificationID: 'n3' }, day);
    expect(prefs.get(Constants.KEY_NOTIFICATIONS)).toBe('[{"time":"January 5, 2019"}]');
  });

  it('tells no stored list from an empty one, and reads a damaged list as empty', () => {
    expect(storedNotifications(prefs)).toBeNull();
    prefs.set(Constants.KEY_NOTIFICATIONS, '{broken');
    expect(storedNotifications(prefs)).toEqual([]);
    // Recording starts from an empty array when the stored text cannot be parsed, so the damaged
    // list is replaced by a list of one.
    recordReceived(prefs, one, day);
    expect(storedNotifications(prefs)).toHaveLength(1);
  });
});

describe('MyNotification day form', () => {
  it.each([
    [new Date(2019, 0, 5), 'January 5, 2019'],
    [new Date(2024, 1, 29, 23, 59), 'February 29, 2024'],
    [new Date(2026, 11, 31, 0, 0), 'December 31, 2026'],
  ])('dates %s as %s', (date, text) => {
    expect(MyNotification.formatDate(date)).toBe(text);
  });
});
