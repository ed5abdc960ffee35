/*
 * Drives LoginPage through its public methods with stubbed services and compares the ordered log
 * of what the user would see. The first group covers e-mail and password: refused input, failures,
 * and where verified and unverified accounts go. The second covers the Google and Facebook flow,
 * from provider account to identity token to backend reply. Stubs push short strings such as
 * "toast:..." or "root:..." into calls, so one toEqual checks the content, the order and the
 * absence of anything further. Work that goes on in promises needs a flush before the log is read.
 */
import { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, throwError } from 'rxjs';
import { APP_CONFIG } from '../../app/app-config';
import { SignInReply } from '../../models/user.models';
import { IS_DEVICE } from '../../platform/device';
import { SOCIAL_SIGN_IN, SocialSignInError } from '../../platform/social-sign-in';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { isolatedText } from '../../providers/server-message';
import { Session } from '../../providers/session.service';
import { LoginPage } from './login.page';

/**
 * By default the backend refuses with 401 and an empty body, the plain wrong-credentials case.
 * Both of and throwError deliver during subscribe, so the failure tests can check calls without
 * waiting.
 */
function setup(answer: Observable<SignInReply> = throwError(() => ({ status: 401, body: {} }))) {
  const calls: string[] = [];
  const global = {
    showToast: (text: string) => calls.push(`toast:${text}`),
    presentLoading: (text: string) => calls.push(`loading:${text}`),
    dismissLoading: () => calls.push('dismiss'),
    presentErrorAlert: (text: string) => calls.push(`alert:${text}`),
  };
  const login = vi.fn(() => answer);
  // Logs "stored" in the same list as the navigation, which lets a test prove that storing comes
  // first.
  const signIn = vi.fn(async () => void calls.push('stored'));
  // The options are part of the log entry, so "{}" at the end shows that no navigation state was
  // passed.
  const navigateRoot = vi.fn(async (url: string, options?: object) => void calls.push(`root:${url}:${JSON.stringify(options ?? {})}`));
  TestBed.configureTestingModule({
    providers: [
      { provide: Global, useValue: global },
      { provide: ClientService, useValue: { login } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn() } },
      { provide: Session, useValue: { signIn } },
      { provide: APP_CONFIG, useValue: { firebaseConfig: { webApplicationId: 'web-client' }, emulateDevice: false } },
    ],
  });
  // The class is created without rendering, so its decorator's providers do not apply and the
  // stubs above are injected instead of a real ClientService and Global.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  // The cast reaches the protected signals that the template would otherwise fill.
  const view = page as unknown as { email: WritableSignal<string>; password: WritableSignal<string> };
  const form = {
    fill: ({ email, password }: { email: string; password: string }) => (view.email.set(email), view.password.set(password)),
    typed: () => ({ email: view.email(), password: view.password() }),
  };
  const flush = async () => {
    // Each await lets queued promise callbacks run. Several rounds are needed because enter awaits
    // the session and then the navigation.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { page, form, calls, login, signIn, flush };
}

/**
 * Lacks mobile_verified on purpose; each test adds the value it is about.
 */
const user = { id: 7, name: 'A', email: 'a@b.cd', mobile_number: '+971500000000' };

describe('LoginPage.requestSignIn', () => {
  it.each([
    ['demo@carpool.test ', 'x', 'toast:invalid_email'],
    ['bad', 'x', 'toast:invalid_email'],
    ['demo@carpool.test', '', 'toast:enter_password'],
  ])('refuses %j / %j with one toast and sends nothing', (email, password, toast) => {
    const { page, form, calls, login } = setup();
    // The first row ends in a space: the address is checked as typed, not trimmed, so it is
    // refused.
    form.fill({ email, password });
    page.requestSignIn();
    // An exact match on the whole log also proves that no loading was shown for refused input.
    expect(calls).toEqual([toast]);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends a one-character password as typed', () => {
    const { page, form, login } = setup();
    // A single space separates a length check from a trimmed one: trimming would leave nothing and
    // refuse it.
    form.fill({ email: 'demo@carpool.test', password: ' ' });
    page.requestSignIn();
    // The test never sets role; it comes from the defaults of SignInRequest.
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ email: 'demo@carpool.test', password: ' ', role: 'customer' }));
  });

  it('shows one error alert for any failure and keeps the form', () => {
    const { page, form, calls } = setup();
    form.fill({ email: 'demo@carpool.test', password: 'wrong' });
    page.requestSignIn();
    // Dismiss comes before the alert, so the loading overlay is gone when the message appears.
    expect(calls).toEqual(['loading:loging_in', 'dismiss', 'alert:invalid_credentials']);
    expect(form.typed()).toMatchObject({ email: 'demo@carpool.test', password: 'wrong' });
  });

  it("shows the server's message instead of the credentials text when sign-in is throttled", () => {
    const { page, form, calls } = setup(throwError(() => ({ status: 429, body: { message: 'Too many attempts. Try again in 60 seconds.' } })));
    form.fill({ email: 'demo@carpool.test', password: 'wrong' });
    page.requestSignIn();
    // The server text is expected in the form isolatedText gives it, not as the bare string.
    expect(calls).toEqual(['loading:loging_in', 'dismiss', `alert:${isolatedText('Too many attempts. Try again in 60 seconds.')}`]);
  });

  // The flag may come as a number or as a string, and both must count as verified.
  it.each([1, '1'])('stores a verified account (%j) and opens the main screen', async (verified) => {
    const { page, form, calls, flush } = setup(of({ user: { ...user, mobile_verified: verified }, token: 't' }));
    form.fill({ email: 'demo@carpool.test', password: 'demo1234' });
    page.requestSignIn();
    await flush();
    // "stored" before "root" matters: the main screen must not open until the session has been
    // saved.
    expect(calls).toEqual(['loading:loging_in', 'dismiss', 'stored', 'root:/tabs/myride:{}']);
  });

  // A missing flag is treated like 0, so an account counts as verified only when the reply says
  // so.
  it.each([0, undefined])('sends an unverified account (%j) to phone verification with nothing stored', async (verified) => {
    const { page, form, calls, signIn, flush } = setup(of({ user: { ...user, mobile_verified: verified }, token: 't' }));
    form.fill({ email: 'new@carpool.test', password: 'demo1234' });
    page.requestSignIn();
    await flush();
    expect(signIn).not.toHaveBeenCalled();
    // The phone number from the reply travels in the navigation state, where the verification
    // screen can read it.
    expect(calls).toEqual(['loading:loging_in', 'dismiss', 'root:/otp:{"state":{"phoneNumberFull":"+971500000000"}}']);
  });
});

describe('LoginPage social sign-in', () => {
  // Each option replaces one step of the flow. Left out, the provider rejects, the backend answers
  // 401 and the platform counts as a device, so a test names only what it changes.
  function socialSetup(options: { google?: () => Promise<unknown>; facebook?: () => Promise<unknown>; device?: boolean; answer?: Observable<SignInReply> }) {
    const calls: string[] = [];
    const loginSocial = vi.fn(() => options.answer ?? throwError(() => ({ status: 401, body: {} })));
    // Keeps the options of every alert created, so a test can read the texts and press a button by
    // calling its handler.
    const alerts: { header?: string; message?: string; buttons: { text: string; handler: () => void }[] }[] = [];
    const navigateForward = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Global,
          useValue: {
            showToast: (t: string) => calls.push(`toast:${t}`),
            presentLoading: (t: string) => calls.push(`loading:${t}`),
            dismissLoading: () => calls.push('dismiss'),
            presentErrorAlert: vi.fn(),
          },
        },
        { provide: ClientService, useValue: { loginSocial } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void calls.push(`root:${url}`), navigateForward } },
        { provide: Session, useValue: { signIn: async () => void calls.push('stored') } },
        { provide: APP_CONFIG, useValue: { firebaseConfig: { webApplicationId: 'web-client' } } },
        { provide: IS_DEVICE, useValue: options.device ?? true },
        {
          provide: SOCIAL_SIGN_IN,
          useValue: {
            google: vi.fn(options.google ?? (() => Promise.reject(new SocialSignInError('provider')))),
            facebook: vi.fn(options.facebook ?? (() => Promise.reject(new SocialSignInError('provider')))),
          },
        },
        {
          provide: OVERLAYS,
          // The comma expression records the options and then returns a dialog whose present does
          // nothing, so no overlay is drawn.
          useValue: async () => ({ alert: { create: async (o: (typeof alerts)[number]) => (alerts.push(o), { present: async () => undefined }) } }),
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    const flush = async () => {
      // More rounds than in setup, because this chain also waits for the provider, the identity
      // token and the overlay controllers.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    return { page, calls, loginSocial, alerts, navigateForward, flush };
  }

  const account = { displayName: 'Rana Haddad', email: 'rana@gmail.test', getIdToken: vi.fn(async () => 'id-token') };

  it('sends the identity token and stores a verified account', async () => {
    const { page, calls, loginSocial, flush } = socialSetup({ google: async () => account, answer: of({ user: { ...user, mobile_verified: 1 }, token: 't' }) });
    page.signInGoogle();
    await flush();
    expect(account.getIdToken).toHaveBeenCalledWith(false);
    expect(loginSocial).toHaveBeenCalledWith({ token: 'id-token' });
    // Two loading phases, each closed before the next begins: one for the provider and one for the
    // backend check.
    expect(calls).toEqual(['loading:login_google', 'dismiss', 'loading:verify_usr', 'dismiss', 'stored', 'root:/tabs/myride']);
  });

  it('offers sign-up with the account when the backend refuses it', async () => {
    const { page, alerts, navigateForward, flush } = socialSetup({ google: async () => account });
    page.signInGoogle();
    await flush();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: 'social_create_title', message: 'social_create_message' });
    // The first button is the confirming one; its handler is called directly in place of a tap.
    alerts[0].buttons[0].handler();
    // Only the name and the address are passed on, without the account's token function.
    expect(navigateForward).toHaveBeenCalledWith('/signup', { state: { user: { displayName: 'Rana Haddad', email: 'rana@gmail.test' } } });
  });

  it("shows the server's message, not the sign-up offer, when the backend throttles it", async () => {
    const { page, alerts, flush } = socialSetup({
      google: async () => account,
      answer: throwError(() => ({ status: 429, body: { message: 'Too many attempts. Try again in 60 seconds.' } })),
    });
    page.signInGoogle();
    await flush();
    // An empty list shows that the sign-up offer was not made; a throttled reply says nothing
    // about whether the account exists.
    expect(alerts).toEqual([]);
    // presentErrorAlert is a bare mock in this setup and does not write to calls, so it is checked
    // through the injector.
    expect(TestBed.inject(Global).presentErrorAlert).toHaveBeenCalledWith(isolatedText('Too many attempts. Try again in 60 seconds.'));
  });

  it.each([
    ['Google cancelled', 'google', new SocialSignInError('provider'), ['loading:login_google', 'dismiss']],
    ['Facebook cancelled', 'facebook', new SocialSignInError('provider'), ['loading:login_facebook', 'dismiss']],
    [
      'Facebook refused by the cloud auth step',
      'facebook',
      new SocialSignInError('cloud'),
      ['loading:login_facebook', 'toast:Error in Facebook login', 'dismiss'],
    ],
  ] as const)('%s shows no more than it should', async (_case, provider, error, expected) => {
    // The computed key sets the failing provider for the row; the other one keeps its default
    // rejection.
    const { page, calls, loginSocial, flush } = socialSetup({ [provider]: () => Promise.reject(error) });
    if (provider === 'google') page.signInGoogle();
    else page.signInFacebook();
    await flush();
    // A "provider" failure ends quietly, while a "cloud" failure adds a toast ahead of the
    // dismiss.
    expect(calls).toEqual(expected);
    expect(loginSocial).not.toHaveBeenCalled();
  });

  it('does nothing for Facebook off a device, and nothing without an identity token', async () => {
    // The Facebook stub would succeed here, so the empty log can only come from the device check.
    const offDevice = socialSetup({ device: false, facebook: async () => account });
    offDevice.page.signInFacebook();
    await offDevice.flush();
    expect(offDevice.calls).toEqual([]);
    // Needed before a second setup in one test, since TestBed refuses new configuration once it
    // has been used.
    TestBed.resetTestingModule();

    // The spread makes a copy with a rejecting getIdToken and leaves the shared account as it was
    // for other tests.
    const noToken = socialSetup({ google: async () => ({ ...account, getIdToken: () => Promise.reject(new Error('expired')) }) });
    noToken.page.signInGoogle();
    await noToken.flush();
    expect(noToken.calls).toEqual(['loading:login_google', 'dismiss']);
    expect(noToken.loginSocial).not.toHaveBeenCalled();
  });
});
