import { HttpContextToken, HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { from, Observable, switchMap, tap } from 'rxjs';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { isVerified } from '../models/user.models';
import { isolatedText, serverMessage } from './server-message';
import { Session } from './session.service';

/** Marks a request that goes without the bearer token: sign-in, registration, verification and the open lists. */
export const OPEN_REQUEST = new HttpContextToken<boolean>(() => false);

let sessionEnd: Promise<typeof import('./session-end')> | undefined;

/** Ends the session that `token` belongs to; the code for it loads with the first refusal. */
function expire(injector: Injector, token: string | null, notice?: string): void {
  void (sessionEnd ??= import('./session-end')).then(({ SessionEnd }) => injector.get(SessionEnd).expire(token, notice));
}

/** Whether a request goes to the backend (`apiBase`) or to the push relay (`pushApiUrl`), the two that know the token. */
function ownService(url: string, config: BaseAppConfig): 'backend' | 'push' | null {
  if (config.apiBase !== '' && url.startsWith(config.apiBase)) return 'backend';
  if (config.pushApiUrl !== '' && url === config.pushApiUrl) return 'push';
  return null;
}

/**
 * Adds the signed-in session's bearer token to the requests of the backend and the push relay,
 * and ends that session when one of them answers that the token is no longer good: 401, or 403 for
 * an account that the app holds as not verified (it signs in again and is sent to verification).
 * Open requests are left alone; their 401 is an answer, not an expiry.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  const service = ownService(request.url, inject(APP_CONFIG));
  if (service === null || request.context.get(OPEN_REQUEST)) return next(request);
  const session = inject(Session);
  const injector = inject(Injector);
  const send = () => sendWithToken(request, next, { service, session, injector });
  // Early in a start the stored token may still be on its way: the request waits for it.
  return session.tokenPending ? from(session.tokenRead()).pipe(switchMap(send)) : send();
};

function sendWithToken(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
  { service, session, injector }: { service: 'backend' | 'push'; session: Session; injector: Injector },
): Observable<HttpEvent<unknown>> {
  const token = session.token;
  const sent = token === null ? request : request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  return next(sent).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) return;
        if (error.status === 401) expire(injector, token);
        else if (error.status === 403 && service === 'backend' && session.user !== null && !isVerified(session.user)) {
          const message = serverMessage(error.error);
          expire(injector, token, message === null ? undefined : isolatedText(message));
        }
      },
    }),
  );
}
