import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { SignInRequest } from '../models/signin-request.models';
import { SignUpRequest } from '../models/signup-request.models';
import { ClientFailure, ClientService, pageItems, queryText } from './client.service';

const OPEN = { Accept: 'application/json', 'Content-Type': 'application/json' };

describe('ClientService', () => {
  let client: ClientService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ClientService,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { apiBase: 'https://api.test/' } as BaseAppConfig },
      ],
    });
    client = TestBed.inject(ClientService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function headersOf(url: string, method: string): Record<string, string | null> {
    const request = http.expectOne({ url, method }).request;
    return Object.fromEntries(request.headers.keys().map((name) => [name, request.headers.get(name)]));
  }

  it('sends open operations without authorisation and bearer ones with the token', () => {
    client.getSettings().subscribe();
    expect(headersOf('https://api.test/api/settings', 'GET')).toEqual(OPEN);
    client.getUser('tok-1').subscribe();
    expect(headersOf('https://api.test/api/user', 'GET')).toEqual({ ...OPEN, Authorization: 'Bearer tok-1' });
  });

  it('sends bodies as JSON text, "{}" when there is nothing, and leaves out fields without a value', () => {
    client.logActivity('t').subscribe();
    expect(http.expectOne('https://api.test/api/activity-log').request.body).toBe('{}');

    const signIn = Object.assign(new SignInRequest(), { email: 'a@b.cd', password: 'p' });
    client.login(signIn).subscribe();
    expect(http.expectOne('https://api.test/api/login').request.body).toBe('{"email":"a@b.cd","password":"p","role":"customer"}');

    client.signUp(new SignUpRequest()).subscribe();
    expect(http.expectOne('https://api.test/api/register').request.body).toBe(
      '{"name":"","email":"","corporate_email":"","password":"","mobile_number":"","role":"customer"}',
    );

    client.updateUser('t', { profession: 'Acme', image_url: undefined }).subscribe();
    const update = http.expectOne({ url: 'https://api.test/api/user', method: 'PUT' }).request;
    expect(update.body).toBe('{"profession":"Acme"}');

    client.referralRefer('t', ' AB 12 ').subscribe();
    expect(http.expectOne('https://api.test/api/user/refer').request.body).toBe('{"code":" AB 12 "}');
  });

  it('passes the HTTP status and the parsed body of a failure, once', () => {
    const failures: ClientFailure[] = [];
    const answers: unknown[] = [];
    client.signUp(new SignUpRequest()).subscribe({ next: (a) => answers.push(a), error: (f: ClientFailure) => failures.push(f) });
    http.expectOne('https://api.test/api/register').flush({ errors: { email: ['taken'] } }, { status: 422, statusText: 'Unprocessable' });
    expect(answers).toEqual([]);
    expect(failures).toEqual([{ status: 422, body: { errors: { email: ['taken'] } } }]);
  });

  it('reports a network failure with status 0', () => {
    let failure: ClientFailure | undefined;
    client.getSettings().subscribe({ error: (f: ClientFailure) => (failure = f) });
    http.expectOne('https://api.test/api/settings').error(new ProgressEvent('error'));
    expect(failure?.status).toBe(0);
  });

  it('cancels the request when unsubscribed, calling neither callback', () => {
    const calls: string[] = [];
    const pending = client.login(new SignInRequest()).subscribe({ next: () => calls.push('next'), error: () => calls.push('error') });
    const request = http.expectOne('https://api.test/api/login');
    pending.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(calls).toEqual([]);
  });

  it('sends nothing until subscribed', () => {
    const operation = client.getSettings();
    http.expectNone('https://api.test/api/settings');
    operation.subscribe();
    http.expectOne('https://api.test/api/settings');
  });
});

describe('query text and page envelope', () => {
  it('keeps the given order and percent-encodes every value', () => {
    expect(queryText([['page', 1], ['date', '2024-01-05'], ['time', '09:30 am'], ['q', 'a&b=c/ä+']])).toBe(
      '?page=1&date=2024-01-05&time=09%3A30%20am&q=a%26b%3Dc%2F%C3%A4%2B',
    );
    expect(queryText([])).toBe('');
  });

  it('reads the data array and fails an answer without one', () => {
    expect(pageItems<number>({ data: [1, 2], total: 2 })).toEqual([1, 2]);
    expect(pageItems({ data: [] })).toEqual([]);
    for (const answer of [{}, { data: {} }, null, [1]]) {
      expect(() => pageItems(answer)).toThrow();
      try {
        pageItems(answer);
      } catch (failure) {
        expect(failure).toEqual({ status: 200, body: answer });
      }
    }
  });
});
