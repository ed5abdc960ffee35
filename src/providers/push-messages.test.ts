/*
 * Checks the request PushMessages sends and how its answer or refusal comes back, using Angular's
 * HTTP testing backend so nothing leaves the test. The session interceptor is the real one over a
 * fixed session, so the Authorization header is tested along with the body. A request is sent on
 * subscribing; the test then picks it up with `expectOne` and answers it with `flush`.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import type { ClientFailure } from '../models/client-failure.models';
import { newMessagesText } from '../models/chat-push.models';
import { PushMessages } from './push-messages';
import { sessionInterceptor } from './session.interceptor';
import { Session } from './session.service';

describe('PushMessages', () => {
  let push: PushMessages;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        { provide: Session, useValue: { token: 'tok', user: null } },
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { apiBase: '/backend/', oneSignalAppId: 'app-1', pushApiUrl: '/push/api/v1/notifications' } as BaseAppConfig },
      ],
    });
    push = TestBed.inject(PushMessages);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it did not expect.
  afterEach(() => http.verify());

  it.each([
    [1, 'You have 1 new message'],
    [2, 'You have 2 new messages'],
    [3, 'You have 3 new messages'],
  ])('counts %i message(s) as "%s"', (count, text) => {
    expect(newMessagesText(count)).toBe(text);
  });

  it('posts the chat push message with the app id and the session token, msgs in the order given', () => {
    const msgs = [
      { id: '-c', body: 'third', delivered: true, timeDiff: 'just now' },
      { id: '-b', body: 'second', delivered: true, timeDiff: 'just now' },
      { id: '-a', body: 'first', delivered: true, timeDiff: '1 minute ago' },
    ];
    let receipt: unknown;
    push.notifyMessages('player-9', msgs).subscribe((answer) => (receipt = answer));
    const request = http.expectOne({ method: 'POST', url: '/push/api/v1/notifications' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    // The text counts the messages, three here, while `data` carries the list itself. `toEqual`
    // compares arrays by position, so a reordered `msgs` would fail.
    expect(request.request.body).toEqual({
      app_id: 'app-1',
      include_player_ids: ['player-9'],
      headings: { en: 'New messages' },
      contents: { en: 'You have 3 new messages' },
      data: { msgs },
    });
    request.flush({ id: 'n-1', recipients: 1 });
    // `flush` delivers the answer synchronously, so `receipt` is already set.
    expect(receipt).toEqual({ id: 'n-1', recipients: 1 });
  });

  it('fails with the status and the errors of a refusal', () => {
    let failure: ClientFailure | undefined;
    push.notifyMessages('p', [{}]).subscribe({ error: (error: ClientFailure) => (failure = error) });
    http.expectOne('/push/api/v1/notifications').flush({ errors: ['app_id not found'] }, { status: 400, statusText: 'Bad Request' });
    // The subscriber gets a plain status and body, the shape of `ClientFailure`, with the server's
    // errors kept in the body.
    expect(failure).toEqual({ status: 400, body: { errors: ['app_id not found'] } });
  });
});
