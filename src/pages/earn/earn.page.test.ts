/*
 * Covers sharing and copying the referral code, and the reward settings, with recording fakes in
 * place of the share sheet, the clipboard and the toasts. Each fake fills its own array, so a test
 * can tell what was handed to the platform from what the user was told. Fake timers make the delay
 * between the two failure toasts exact to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '../../providers/translate.service';
import { CLIPBOARD } from '../../platform/clipboard';
import { PREFERENCES } from '../../platform/preferences';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { EarnPage } from './earn.page';

/**
 * Sharing fails unless told otherwise, because the failure path is the one with toasts to check.
 */
function setup(referCode: string | undefined, settings: { key: string; value: string }[] = [], shareFails = true) {
  const toasts: string[] = [];
  const shared: [string, string][] = [];
  const copied: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: Global, useValue: { showToast: (text: string) => toasts.push(text) } },
      { provide: ModalController, useValue: {} },
      { provide: TranslateService, useValue: { instant: (key: string) => (key === 'share_message' ? 'My referral code is:' : key) } },
      { provide: Session, useValue: { user: { id: 1, name: 'A', email: 'a@b.cd', mobile_number: '1', refer_code: referCode } } },
      { provide: PREFERENCES, useValue: { get: () => JSON.stringify(settings), set: vi.fn(), remove: vi.fn() } },
      {
        provide: SHARE_SHEET,
        useValue: {
          // The attempt is recorded before the outcome is decided, so a failed share still shows
          // its channel and text.
          share: async (channel: string, text: string) => (shared.push([channel, text]), shareFails ? Promise.reject(new Error('missing')) : undefined),
        },
      },
      { provide: CLIPBOARD, useValue: { writeText: async (text: string) => void copied.push(text) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new EarnPage());
  // Currency and referAmount are protected, so the cast gives the settings test access to them.
  return { page, toasts, shared, copied, view: page as unknown as { currency: string; referAmount: string } };
}

describe('EarnPage', () => {
  // Runs even after a failed assertion, so fake timers do not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['whatsapp', 'shareWhatsapp', 'share_error_whatsapp'],
    ['facebook', 'shareFacebook', 'share_error_facebook'],
    ['twitter', 'shareTwitter', 'share_error_twitter'],
    ['any', 'share', 'share_error'],
  ] as const)('a failed share to %s gives its toast at once and click_to_copy 3500 ms later', async (channel, operation, toast) => {
    // Must come before the share, or the page would schedule its second toast on the real clock.
    vi.useFakeTimers();
    const { page, toasts, shared } = setup('K7M2Q9XA');
    // The await completes although the share was rejected, because the page handles the failure
    // itself.
    await page[operation]();
    // The shared text is the translated message, one space and the code.
    expect(shared).toEqual([[channel, 'My referral code is: K7M2Q9XA']]);
    expect(toasts).toEqual([toast]);
    // One millisecond short of the delay, the second toast must still be absent; the next single
    // step reaches 3500.
    vi.advanceTimersByTime(3499);
    expect(toasts).toEqual([toast]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual([toast, 'click_to_copy']);
  });

  it('shows nothing after a successful share', async () => {
    vi.useFakeTimers();
    const { page, toasts } = setup('K7M2Q9XA', [], false);
    await page.share();
    // Goes past the 3500 ms delay, so a second toast scheduled by mistake would show up.
    vi.advanceTimersByTime(4000);
    expect(toasts).toEqual([]);
  });

  it('copies the code alone, and nothing without a code', () => {
    const withCode = setup('K7M2Q9XA');
    withCode.page.copyCode();
    // No await is needed: the fake's async body pushes the text before its first suspension point.
    expect(withCode.copied).toEqual(['K7M2Q9XA']);
    expect(withCode.toasts).toEqual(['copied_code']);
    // The first setup has already created the injector, and TestBed refuses further configuration
    // until it is reset.
    TestBed.resetTestingModule();
    const without = setup(undefined);
    without.page.copyCode();
    expect(without.copied).toEqual([]);
    // With no code, even the confirmation toast is left out.
    expect(without.toasts).toEqual([]);
  });

  it.each([
    [
      [
        { key: 'currency', value: '$' },
        { key: 'refer_amount', value: '50' },
      ],
      '$',
      '50',
    ],
    [[], '', ''],
  ])('reads currency and reward from the settings', (settings, currency, amount) => {
    const { view } = setup('K7M2Q9XA', settings);
    expect([view.currency, view.referAmount]).toEqual([currency, amount]);
  });
});
