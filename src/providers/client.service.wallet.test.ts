/*
 * Runs the wallet and bank calls of `ClientService` through the real session interceptor against
 * Angular's testing backend, so URLs, headers and body text are checked as they would be sent. A
 * test subscribes first, then claims the request with `expectOne`, and flushes an answer where the
 * result matters. The `locale` variable is shared with the preferences stub, which reads it at
 * call time, so a test can set it after the setup.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { Constants } from '../models/constants.models';
import { PREFERENCES } from '../platform/preferences';
import { sessionInterceptor } from './session.interceptor';
import { Session } from './session.service';
import type { ClientFailure } from '../models/client-failure.models';
import { ClientService } from './client.service';

describe('ClientService wallet operations', () => {
  let client: ClientService;
  let http: HttpTestingController;
  let locale: string | null;

  beforeEach(() => {
    locale = null;
    TestBed.configureTestingModule({
      providers: [
        ClientService,
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        { provide: Session, useValue: { token: 't', user: null } },
        { provide: APP_CONFIG, useValue: { apiBase: 'https://api.test/' } as BaseAppConfig },
        { provide: PREFERENCES, useValue: { get: (key: string) => (key === Constants.KEY_LOCALE ? locale : null), set: vi.fn(), remove: vi.fn() } },
      ],
    });
    client = TestBed.inject(ClientService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed. `expectOne` claims a request even if it is never
  // flushed, so the unanswered POSTs below still pass.
  afterEach(() => http.verify());

  it('gives the history page with display forms of its times in the stored locale', async () => {
    locale = 'es-ES';
    const answer = firstValueFrom(client.walletHistory(2));
    // The request can be claimed without waiting: `keptPage` subscribes to it before the code for
    // keeping and normalising has loaded, and a `ReplaySubject` holds the answer until then.
    const request = http.expectOne('https://api.test/api/wallet/transactions?page=2');
    expect(request.request.headers.get('Authorization')).toBe('Bearer t');
    request.flush({ data: [{ title: 'T', amount: 5, description: 'd', created_at: '2026-03-02 14:05:00', updated_at: '2026-03-02 09:30:00' }] });
    // Built from local date parts, month 2 being March, so the expectation holds in whatever time
    // zone the tests run.
    const expected = new Intl.DateTimeFormat('es-ES', { weekday: 'short', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(
      new Date(2026, 2, 2, 14, 5),
    );
    expect(await answer).toEqual([{ title: 'T', amount: 5, description: 'd', created_at: expected, updated_at: '09:30 am' }]);
  });

  it('fails a history answer without a data list', async () => {
    const failure = firstValueFrom(client.walletHistory(1)).catch((error: ClientFailure) => error);
    http.expectOne('https://api.test/api/wallet/transactions?page=1').flush({ items: [] });
    // A 200 reply can still be a failure: the status and the whole body come through, not an empty
    // page.
    expect(await failure).toEqual({ status: 200, body: { items: [] } });
  });

  it('sends the bodies in their field order, with the slash ending each path', () => {
    client.walletRecharge('12.50', 'tok_1').subscribe();
    expect(http.expectOne({ method: 'POST', url: 'https://api.test/api/wallet/recharge/' }).request.body).toBe('{"token":"tok_1","amount":"12.50"}');
    client.walletWithdraw('50').subscribe();
    expect(http.expectOne({ method: 'POST', url: 'https://api.test/api/wallet/withdraw/' }).request.body).toBe('{"amount":"50"}');
    // The fields go in reversed; the client rebuilds the object, so the text starts with `name`
    // whatever the caller's order.
    client.bankDetailUpdate({ ifsc: 'C', account_number: '1', bank_name: 'B', name: 'N' }).subscribe();
    expect(http.expectOne({ method: 'POST', url: 'https://api.test/api/bank-detail/' }).request.body).toBe(
      '{"name":"N","bank_name":"B","account_number":"1","ifsc":"C"}',
    );
    client.bankDetail().subscribe();
    http.expectOne({ method: 'GET', url: 'https://api.test/api/bank-detail/' }).flush({});
    client.walletBalance().subscribe();
    http.expectOne({ method: 'GET', url: 'https://api.test/api/wallet/check-balance/' }).flush({ balance: 1 });
  });
});
