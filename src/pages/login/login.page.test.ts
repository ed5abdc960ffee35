import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { SignInReply } from '../../models/user.models';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { LoginPage } from './login.page';

function setup(answer: Observable<SignInReply> = throwError(() => ({ status: 401, body: {} }))) {
  const calls: string[] = [];
  const global = {
    showToast: (text: string) => calls.push(`toast:${text}`),
    presentLoading: (text: string) => calls.push(`loading:${text}`),
    dismissLoading: () => calls.push('dismiss'),
    presentErrorAlert: (text: string) => calls.push(`alert:${text}`),
  };
  const login = vi.fn(() => answer);
  const signIn = vi.fn(async () => void calls.push('stored'));
  const navigateRoot = vi.fn(async (url: string, options?: object) => void calls.push(`root:${url}:${JSON.stringify(options ?? {})}`));
  TestBed.configureTestingModule({
    providers: [
      { provide: Global, useValue: global },
      { provide: ClientService, useValue: { login } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn() } },
      { provide: Session, useValue: { signIn } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  const form = (page as unknown as { request: { email: string; password: string } }).request;
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { page, form, calls, login, signIn, flush };
}

const user = { id: 7, name: 'A', email: 'a@b.cd', mobile_number: '+971500000000' };

describe('LoginPage.requestSignIn', () => {
  it.each([
    ['demo@carpool.test ', 'x', 'toast:invalid_email'],
    ['bad', 'x', 'toast:invalid_email'],
    ['demo@carpool.test', '', 'toast:enter_password'],
  ])('refuses %j / %j with one toast and sends nothing', (email, password, toast) => {
    const { page, form, calls, login } = setup();
    Object.assign(form, { email, password });
    page.requestSignIn();
    expect(calls).toEqual([toast]);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends a one-character password as typed', () => {
    const { page, form, login } = setup();
    Object.assign(form, { email: 'demo@carpool.test', password: ' ' });
    page.requestSignIn();
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ email: 'demo@carpool.test', password: ' ', role: 'customer' }));
  });

  it('shows one error alert for any failure and keeps the form', () => {
    const { page, form, calls } = setup();
    Object.assign(form, { email: 'demo@carpool.test', password: 'wrong' });
    page.requestSignIn();
    expect(calls).toEqual(['loading:loging_in', 'dismiss', 'alert:invalid_credentials']);
    expect(form).toMatchObject({ email: 'demo@carpool.test', password: 'wrong' });
  });

  it.each([1, '1'])('stores a verified account (%j) and opens the main screen', async (verified) => {
    const { page, form, calls, flush } = setup(of({ user: { ...user, mobile_verified: verified }, token: 't' }));
    Object.assign(form, { email: 'demo@carpool.test', password: 'demo1234' });
    page.requestSignIn();
    await flush();
    expect(calls).toEqual(['loading:loging_in', 'dismiss', 'stored', 'root:/tabs/myride:{}']);
  });

  it.each([0, undefined])('sends an unverified account (%j) to phone verification with nothing stored', async (verified) => {
    const { page, form, calls, signIn, flush } = setup(of({ user: { ...user, mobile_verified: verified }, token: 't' }));
    Object.assign(form, { email: 'new@carpool.test', password: 'demo1234' });
    page.requestSignIn();
    await flush();
    expect(signIn).not.toHaveBeenCalled();
    expect(calls).toEqual(['loading:loging_in', 'dismiss', 'root:/otp:{"state":{"mobile_number":"+971500000000"}}']);
  });
});
