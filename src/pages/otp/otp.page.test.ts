/*
 * Drives the phone verification page without a real browser or backend. The setup function
 * replaces the page's services by stubs, and those with a visible effect write into one shared
 * array, so a test can check the order of toasts, loading, sign-in, closing and navigation across
 * services. The fake in-app browser keeps the handlers the page passes to it, and the tests fire
 * them as a real window would. The address helpers are tested on their own first, because the page
 * tells success from failure through them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, throwError } from 'rxjs';
import { APP_CONFIG } from '../../app/app-config';
import { SignInReply } from '../../models/user.models';
import { BrowserEvents, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { isolatedText } from '../../providers/server-message';
import { Session } from '../../providers/session.service';
import { OtpPage } from './otp.page';
import { isAddress, verificationAddress } from './verification-address';

const NUMBER = '+971509876543';

/**
 * Returns a page that has already been entered, so the window is open and its handlers are
 * captured when the test body starts. The answer is what the confirmation call gives back; by
 * default it succeeds at once with the token 'fresh'.
 */
function setup(
  answer: Observable<SignInReply> = of({ user: { id: 2, name: 'N', email: 'n@c.de', mobile_number: NUMBER, mobile_verified: 1 }, token: 'fresh' }),
) {
  const calls: string[] = [];
  let events: BrowserEvents | undefined;
  const opened: string[] = [];
  const browser = {
    open: (url: string, handlers: BrowserEvents) => {
      opened.push(url);
      events = handlers;
      // This close only records itself and does not fire the closed handler; a test that wants
      // that event calls it explicitly.
      return { close: () => calls.push('close') };
    },
  };
  const verifyMobile = vi.fn(() => answer);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Global,
        useValue: {
          showToast: (t: string) => calls.push(`toast:${t}`),
          presentLoading: (t: string) => calls.push(`loading:${t}`),
          dismissLoading: () => calls.push('dismiss'),
          presentErrorAlert: (t: string) => calls.push(`alert:${t}`),
        },
      },
      { provide: ClientService, useValue: { verifyMobile } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => void calls.push(`root:${url}`) } },
      { provide: Session, useValue: { signIn: async (reply: SignInReply) => void calls.push(`stored:${reply.token}`) } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: { phoneNumberFull: NUMBER } } }) } },
      { provide: APP_CONFIG, useValue: { apiBase: 'https://api.carpool.test/backend/' } },
      { provide: IN_APP_BROWSER, useValue: browser },
    ],
  });
  // The page calls inject() in its field initialisers, so it can only be constructed inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new OtpPage());
  page.ionViewDidEnter();
  const flush = async () => {
    // The stubs use no timers, so a few microtask turns are enough for the sign-in promise and the
    // navigation chained to it to settle.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { page, calls, opened, verifyMobile, events: () => events!, flush };
}

describe('verification address', () => {
  const base = 'https://api.carpool.test/backend/otp.html?mobile=+971509876543';

  it('places the number unencoded below the backend address', () => {
    // The leading slash of '/backend/' makes it replace the whole path of the document, so '/tabs'
    // is gone from the result. The plus stays a plus and is not turned into %2B.
    expect(verificationAddress('/backend/', 'http://127.0.0.1:8100/tabs', '+971509876543')).toBe('http://127.0.0.1:8100/backend/otp.html?mobile=+971509876543');
  });

  // Only the whole address counts: an extra parameter, a longer result value or another result
  // each make it a different one. The last row fails because URL parsing leaves a plus in the
  // query as it is, so the expected text never takes the %2B form.
  it.each([
    [`${base}&result=success`, true],
    [`${base}&result=success&extra=1`, false],
    [`${base}&result=successful`, false],
    [`${base}&result=failed`, false],
    ['https://api.carpool.test/backend/otp.html?mobile=%2B971509876543&result=success', false],
  ])('%s is the success address: %s', (loaded, expected) => {
    expect(isAddress(loaded, `${base}&result=success`)).toBe(expected);
  });

  it('matches the form the browser reports for a number typed with a blank', () => {
    // The literal comparison fails here; parsing the expected text turns its blank into %20, and
    // the second comparison matches.
    expect(isAddress('https://a.test/otp.html?mobile=+971%2050&result=success', 'https://a.test/otp.html?mobile=+971 50&result=success')).toBe(true);
  });
});

describe('OtpPage', () => {
  it('opens the verification page once, with the number as received', () => {
    const { page, opened } = setup();
    // This is the second entry, after the one in setup. The page already holds a window, so the
    // list of opened addresses keeps its single item.
    page.ionViewDidEnter();
    expect(opened).toEqual(['https://api.carpool.test/backend/otp.html?mobile=+971509876543']);
  });

  it('confirms on the success address, stores the confirmation answer and never reports an interruption', async () => {
    const { page, calls, events, verifyMobile, flush } = setup();
    // An address without a result parameter matches neither outcome, so it leaves no trace in the
    // calls.
    events().pageLoaded('https://api.carpool.test/backend/otp.html?mobile=+971509876543');
    events().pageLoaded(page.successAddress);
    // Success has already cleared the interrupted flag, so this event must add no toast.
    events().closed();
    await flush();
    expect(verifyMobile).toHaveBeenCalledWith({ mobile_number: NUMBER });
    // The stubbed reply arrives during subscribe, so 'dismiss' and 'stored:fresh' come before
    // 'close'. Navigation waits for the sign-in promise and therefore comes last.
    expect(calls).toEqual(['toast:otp_verified', 'loading:just_a_mmnt', 'dismiss', 'stored:fresh', 'close', 'root:/tabs/myride']);
  });

  // Each row fires one event and must end without a confirmation call. The last row matches
  // neither result address, so nothing is recorded and the message is still the opening prompt
  // followed by the number.
  it.each([
    ['the failure address', (e: BrowserEvents, p: OtpPage) => e.pageLoaded(p.failureAddress), ['toast:verify_otp_err', 'close'], 'verify_otp_err'],
    ['an early close', (e: BrowserEvents) => e.closed(), ['toast:otp_verification_interupted'], 'otp_verification_interupted'],
    ['a load error', (e: BrowserEvents) => e.loadError(), ['toast:something_went_wrong'], 'something_went_wrong'],
    [
      'an address that only starts with the success address',
      (e: BrowserEvents, p: OtpPage) => e.pageLoaded(`${p.successAddress}&x=1`),
      [],
      'verify_code_text +971509876543',
    ],
  ])('on %s', (_case, act, expectedCalls, message) => {
    const { page, calls, events, verifyMobile } = setup();
    act(events(), page);
    expect(calls).toEqual(expectedCalls);
    expect((page as unknown as { message: () => string }).message()).toBe(message);
    expect(verifyMobile).not.toHaveBeenCalled();
  });

  it('shows the error alert and stores nothing when the confirmation is refused', async () => {
    const { page, calls, events, flush } = setup(throwError(() => ({ status: 422, body: {} })));
    events().pageLoaded(page.successAddress);
    await flush();
    // The 422 carries no throttling message, so the general text is shown. No 'stored' or 'root'
    // entry follows: a refused confirmation neither signs in nor navigates.
    expect(calls).toEqual(['toast:otp_verified', 'loading:just_a_mmnt', 'dismiss', 'alert:smthng_wrng', 'close']);
  });

  it("shows the server's message when the confirmation is throttled", async () => {
    const { page, calls, events, flush } = setup(throwError(() => ({ status: 429, body: { message: 'Too many attempts. Try again in 60 seconds.' } })));
    events().pageLoaded(page.successAddress);
    await flush();
    // The server's words are shown in the form isolatedText gives them, so the expected text is
    // built with the same function.
    expect(calls).toContain(`alert:${isolatedText('Too many attempts. Try again in 60 seconds.')}`);
    expect(calls).not.toContain('alert:smthng_wrng');
  });
});
