import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { SignInRequest } from '../models/signin-request.models';
import { SignUpRequest } from '../models/signup-request.models';
import { SignInReply, User } from '../models/user.models';

/** A failed request: its HTTP status (0 without an answer) and its parsed body, if any. */
export interface ClientFailure {
  status: number;
  body: unknown;
}

export interface Country {
  name: string;
  callingCodes: string[];
  [field: string]: unknown;
}

export interface RegistrationReply {
  user: Pick<User, 'mobile_number'> & Partial<User>;
}

/** The fields of `User` that the customer may change. */
export type UserUpdate = Partial<Pick<User, 'image_url' | 'profession' | 'fcm_registration_id'>>;

type Query = readonly (readonly [string, string | number])[];

/** Query text with every value percent-encoded; `page`, when given, goes first. */
export function queryText(query: Query): string {
  if (query.length === 0) return '';
  return '?' + query.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
}

/** JSON text of a body, leaving out fields without a value; "{}" for nothing. */
export function bodyText(body: object | undefined): string {
  return JSON.stringify(body ?? {}, (_key, value: unknown) => (value === null ? undefined : value));
}

/** The items of one page of a list endpoint; an answer without a `data` array is a failure. */
export function pageItems<T>(answer: unknown): T[] {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) throw { status: 200, body: answer } satisfies ClientFailure;
  return data as T[];
}

function toFailure(error: unknown): ClientFailure {
  if (error instanceof HttpErrorResponse) return { status: error.status, body: error.error };
  if (typeof error === 'object' && error !== null && 'status' in error && 'body' in error) return error as ClientFailure;
  return { status: 0, body: error };
}

/**
 * The backend client. Every operation is a cold Observable: it sends on subscribe,
 * answers or fails exactly once, and unsubscribing cancels the request.
 */
@Injectable()
export class ClientService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  getSettings(): Observable<unknown> {
    return this.send('GET', 'api/settings');
  }

  logActivity(token: string | null): Observable<unknown> {
    return this.send('POST', 'api/activity-log', { token, body: {} });
  }

  getCountries(): Observable<Country[]> {
    return this.http.get<Country[]>('assets/json/countries.json').pipe(catchError((error) => throwError(() => toFailure(error))));
  }

  login(request: SignInRequest): Observable<SignInReply> {
    return this.send('POST', 'api/login', { body: request });
  }

  loginSocial(request: { token: string }): Observable<SignInReply> {
    return this.send('POST', 'api/social/login', { body: request });
  }

  signUp(request: SignUpRequest): Observable<RegistrationReply> {
    return this.send('POST', 'api/register', { body: request });
  }

  forgetPassword(request: { email: string }): Observable<unknown> {
    return this.send('POST', 'api/forgot-password', { body: request });
  }

  verifyMobile(request: { mobile_number: string }): Observable<SignInReply> {
    return this.send('POST', 'api/verify-mobile', { body: request });
  }

  getUser(token: string | null): Observable<User> {
    return this.send('GET', 'api/user', { token });
  }

  updateUser(token: string | null, fields: UserUpdate): Observable<User> {
    return this.send('PUT', 'api/user', { token, body: fields });
  }

  referralRefer(token: string | null, code: string): Observable<unknown> {
    return this.send('POST', 'api/user/refer', { token, body: { code } });
  }

  private send<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    options: { token?: string | null; body?: object; query?: Query } = {},
  ): Observable<T> {
    let headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    if (options.token !== undefined) headers = headers.set('Authorization', `Bearer ${options.token ?? ''}`);
    const url = this.config.apiBase + path + queryText(options.query ?? []);
    const body = method === 'GET' ? null : bodyText(options.body);
    return this.http
      .request<T>(method, url, { headers, body, responseType: 'json' })
      .pipe(catchError((error) => throwError(() => toFailure(error))));
  }
}
