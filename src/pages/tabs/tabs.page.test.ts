/*
 * Constructs TabsPage against stub services and checks two pieces of work it postpones:
 * registering the player id and reporting activity. The tests use fake timers, signal that the
 * screen or its content has been shown, then run the timers so the waiting work goes ahead. What
 * reached the stubs is compared afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../../providers/translate.service';
import { of } from 'rxjs';
import { Constants } from '../../models/constants.models';
import { IS_DEVICE } from '../../platform/device';
import { PREFERENCES } from '../../platform/preferences';
import { PUSH_RECEIVER } from '../../platform/push';
import { ClientService } from '../../providers/client.service';
import { RealtimeDatabase } from '../../providers/realtime-database';
import { Session } from '../../providers/session.service';
import { firstContentShown, firstScreenShown } from '../../providers/when-idle';
import { TabsPage } from './tabs.page';

function setup(onDevice: boolean, playerId: string | null) {
  const write = vi.fn(async () => undefined);
  const updateUser = vi.fn(() => of({}));
  const setPushLanguage = vi.fn(() => of({}));
  const logActivity = vi.fn(() => of({}));
  // Marks the referral prompt as already offered, so the constructor returns early from it and no
  // modal code is loaded.
  const asked = new Map([[Constants.KEY_ASKED_REFERRAL, 'true']]);
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_DEVICE, useValue: onDevice },
      { provide: Session, useValue: { user: { id: 9, name: 'Dana' } } },
      { provide: PREFERENCES, useValue: { get: (key: string) => asked.get(key) ?? null, set: vi.fn(), remove: vi.fn() } },
      { provide: PUSH_RECEIVER, useValue: { playerId: async () => playerId } },
      { provide: ClientService, useValue: { logActivity, updateUser, setPushLanguage } },
      { provide: TranslateService, useValue: { currentLang: () => 'ar' } },
      { provide: RealtimeDatabase, useValue: { write } },
    ],
  });
  // The class is created directly, without rendering its template; the injection context is what
  // lets its inject() calls resolve.
  TestBed.runInInjectionContext(() => new TabsPage());
  return { write, updateUser, setPushLanguage, logActivity };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('TabsPage player id registration', () => {
  beforeEach(() => vi.useFakeTimers());

  it('on a device writes the player id under the user in the realtime tree and in the profile', async () => {
    const { write, updateUser, setPushLanguage } = setup(true, 'player-9');
    firstScreenShown();
    await vi.runAllTimersAsync();
    // The tree's rules arrive with a module load of their own.
    await vi.waitFor(() => expect(write.mock.calls).toEqual([['zembo/user_fcm_ids/9', 'player-9']]));
    // Both client calls are made before the realtime modules are imported, so once the write has
    // been seen they can be checked without further waiting.
    expect(updateUser.mock.calls).toEqual([[{ fcm_registration_id: 'player-9' }]]);
    expect(setPushLanguage.mock.calls).toEqual([['ar']]);
  });

  // The two cases stop at different points: off a device the constructor skips registration
  // altogether, while a null player id ends it after the push receiver has answered and before any
  // of the three calls.
  it.each([
    ['off a device', false, 'player-9'],
    ['without a player id', true, null],
  ])('%s registers nothing', async (_case, onDevice, playerId) => {
    const { write, updateUser, setPushLanguage } = setup(onDevice, playerId);
    firstScreenShown();
    await vi.runAllTimersAsync();
    expect([write.mock.calls, updateUser.mock.calls, setPushLanguage.mock.calls]).toEqual([[], [], []]);
  });
});

describe('TabsPage activity report', () => {
  beforeEach(() => vi.useFakeTimers());

  it('is sent once the first tab has drawn its content, not while it is being drawn', async () => {
    const { logActivity } = setup(false, null);
    // Construction alone must not send the report; it only queues it.
    expect(logActivity).not.toHaveBeenCalled();
    firstScreenShown();
    firstContentShown();
    await vi.runAllTimersAsync();
    expect(logActivity).toHaveBeenCalledTimes(1);
  });
});
