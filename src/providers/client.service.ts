import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, defer, finalize, from, map, Observable, of, ReplaySubject, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { takeEarlyRequest } from '../app/early-requests';
import type { AppointmentRecord } from '../models/appointment.models';
import type { AppointmentRequest } from '../models/appointment-request.models';
import type { RateRequest } from '../models/rate-request.models';
import type { RideReceipt } from '../models/receipt.models';
import type { WalletStatement } from '../models/statement.models';
import type { RatingSummaryResponse, ReviewRecord } from '../models/review.models';
import type { ProviderRecord } from '../models/ride.models';
import type { AlertRequest, RideAlert } from '../models/ride-alert.models';
import { CACHE_STORE } from '../platform/cache-store';
import { PREFERENCES } from '../platform/preferences';
import { SignInRequest } from '../models/signin-request.models';
import { SignUpRequest } from '../models/signup-request.models';
import { SignInReply, User } from '../models/user.models';
import { BankDetail } from '../models/bank-detail.models';
import type { WalletTransaction } from '../models/wallet-transaction.models';
import { ClientFailure, unusableAnswer } from '../models/client-failure.models';
import { OPEN_REQUEST } from './session.interceptor';
import { Session } from './session.service';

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

export type Query = readonly (readonly [string, string | number])[];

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
  if (!Array.isArray(data)) throw unusableAnswer(answer);
  return data as T[];
}

export function toFailure(error: unknown): ClientFailure {
  if (error instanceof HttpErrorResponse) return { status: error.status, body: error.error };
  if (typeof error === 'object' && error !== null && 'status' in error && 'body' in error) return error as ClientFailure;
  return { status: 0, body: error };
}

/** Code loaded with its first use, and at hand without a wait once it is in. */
function onDemand<M>(load: () => Promise<M>) {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  const start = () => (loading ??= load().then((module) => (loaded = module)));
  return {
    /** Starts loading, so the code is in by the time an answer needs it. */
    warm(): void {
      start().catch(() => undefined);
    },
    /** `use` with the code: in the same turn when it is in, so an answer reaches its screen without a wait. */
    with<T>(use: (module: M) => Observable<T>): Observable<T> {
      return loaded ? use(loaded) : from(start()).pipe(switchMap(use));
    },
  };
}

type AnswerForms = typeof import('./answer-normalisers');
const answerForms = onDemand(() => import('./answer-normalisers'));
const lastAnswers = onDemand(() => import('./last-answers'));

/** An answer passed through its normalisation, whose code loads with the first ride, booking, rating or wallet request. */
function normalised<T>(answer: Observable<unknown>, form: (forms: AnswerForms, body: unknown) => T): Observable<T> {
  answerForms.warm();
  return answer.pipe(switchMap((body) => answerForms.with((forms) => of(form(forms, body)))));
}

/** An answer narrowed by a reader whose code (and the schema library's) loads with the first such answer. */
function readWith<T>(answer: Observable<unknown>, reader: () => Promise<(body: unknown) => T>): Observable<T> {
  return answer.pipe(switchMap((body) => reader().then((read) => read(body))));
}

/**
 * The backend client. Every operation is a cold Observable: it sends on subscribe,
 * answers or fails exactly once, and unsubscribing cancels the request.
 */
@Injectable()
export class ClientService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly prefs = inject(PREFERENCES);
  private readonly answerStores = { cache: inject(CACHE_STORE), session: inject(Session) };

  getSettings(): Observable<unknown> {
    return this.send('GET', 'api/settings', { open: true });
  }

  logActivity(): Observable<unknown> {
    return this.send('POST', 'api/activity-log', { body: {} });
  }

  getCountries(): Observable<Country[]> {
    return this.http.get<Country[]>('assets/json/countries.json').pipe(catchError((error) => throwError(() => toFailure(error))));
  }

  login(request: SignInRequest): Observable<SignInReply> {
    return this.send('POST', 'api/login', { open: true, body: request });
  }

  loginSocial(request: { token: string }): Observable<SignInReply> {
    return this.send('POST', 'api/social/login', { open: true, body: request });
  }

  signUp(request: SignUpRequest): Observable<RegistrationReply> {
    return this.send('POST', 'api/register', { open: true, body: request });
  }

  forgetPassword(request: { email: string }): Observable<unknown> {
    return this.send('POST', 'api/forgot-password', { open: true, body: request });
  }

  verifyMobile(request: { mobile_number: string }): Observable<SignInReply> {
    return this.send('POST', 'api/verify-mobile', { open: true, body: request });
  }

  getUser(): Observable<User> {
    return this.send('GET', 'api/user');
  }

  updateUser(fields: UserUpdate): Observable<User> {
    return this.send('PUT', 'api/user', { body: fields });
  }

  /** The language the account's push messages are written in. */
  setPushLanguage(language: string): Observable<unknown> {
    return this.send('PUT', 'api/user/language', { body: { language } });
  }

  referralRefer(code: string): Observable<unknown> {
    return this.send('POST', 'api/user/refer', { body: { code } });
  }

  // Help

  /** The help entries, handed on as the backend sends them. */
  faqs(): Observable<unknown> {
    return this.send('GET', 'api/faq-help', { open: true });
  }

  // Rides and bookings

  /** One page of matching rides; `query` is the search's own parameters, after `page`. */
  listRides(page: string, query: Query): Observable<ProviderRecord[]> {
    const answer = this.send('GET', 'api/customer/providers', { query: [['page', page], ...query] });
    return normalised(answer, (forms, body) => forms.ridePage(body));
  }

  /** Without a network, the pages last fetched. */
  appointments(page: number): Observable<AppointmentRecord[]> {
    const request = this.send('GET', 'api/customer/ride', { query: [['page', page]] });
    const answer = page === 1 ? this.earlyOr(request) : request;
    // The normalisation is read only once the answer is in: its code loads beside the request.
    answerForms.warm();
    return this.keptPage('bookings', page, answer, (body) => normalised(body, (forms, kept) => forms.appointmentPage(kept, this.prefs)));
  }

  /** One booking of the customer's, as it stands now: the bare record, not a page. */
  appointment(id: number): Observable<AppointmentRecord> {
    const answer = this.send('GET', `api/customer/ride/${id}`);
    return normalised(answer, (forms, body) => forms.appointment(body, this.prefs));
  }

  /** The cancel answer is the bare booking, not a page. */
  appointmentCancel(id: number): Observable<AppointmentRecord> {
    const answer = this.send('POST', `api/customer/ride/${id}/cancel/`, { body: {} });
    return normalised(answer, (forms, body) => forms.appointment(body, this.prefs));
  }

  createAppointment(request: AppointmentRequest): Observable<unknown> {
    return this.send('POST', 'api/customer/ride', { body: request });
  }

  /** The receipt of one of the customer's completed rides; 404 for any other booking. */
  rideReceipt(id: number): Observable<RideReceipt> {
    const answer = this.send('GET', `api/customer/ride/${id}/receipt`);
    return readWith(answer, () => import('../models/receipt.models').then((forms) => forms.readReceipt));
  }

  /** One ride as the search `query` finds it, as an alert's announcement opens it. */
  alertRide(id: number, query: Query): Observable<ProviderRecord> {
    const answer = this.send('GET', `api/customer/providers/${id}`, { query });
    return normalised(answer, (forms, body) => forms.ride(body));
  }

  // Ride alerts

  alerts(page: number): Observable<RideAlert[]> {
    const answer = this.send('GET', 'api/customer/alerts', { query: [['page', page]] });
    return readWith(answer, () =>
      import('../models/ride-alert.models').then(
        ({ isRideAlert }) =>
          (body) =>
            pageItems<unknown>(body).filter(isRideAlert),
      ),
    );
  }

  createAlert(request: AlertRequest): Observable<RideAlert> {
    return this.send('POST', 'api/customer/alerts', { body: request });
  }

  deleteAlert(id: number): Observable<unknown> {
    return this.send('DELETE', `api/customer/alerts/${id}`);
  }

  // Ratings and reviews

  userReviews(page: string, userId: string): Observable<ReviewRecord[]> {
    const answer = this.send('GET', `api/user/ratings/${encodeURIComponent(userId)}`, { query: [['page', page]] });
    return normalised(answer, (forms, body) => forms.reviewPage(body));
  }

  getRatings(userId: string): Observable<RatingSummaryResponse> {
    const answer = this.send('GET', `api/user/ratings/${encodeURIComponent(userId)}/summary`);
    return normalised(answer, (forms, body) => forms.ratingSummary(body));
  }

  myReviews(page: string): Observable<ReviewRecord[]> {
    const answer = this.send('GET', 'api/user/ratings', { query: [['page', page]] });
    return normalised(answer, (forms, body) => forms.reviewPage(body));
  }

  rateUser(userId: string, request: RateRequest): Observable<unknown> {
    return this.send('POST', `api/user/ratings/${encodeURIComponent(userId)}`, { body: request });
  }

  // Wallet and bank

  /** Without a network, the pages last fetched. */
  walletHistory(page: number): Observable<WalletTransaction[]> {
    const answer = this.send('GET', 'api/wallet/transactions', { query: [['page', page]] });
    return this.keptPage('wallet_history', page, answer, (body) => normalised(body, (forms, kept) => forms.transactionPage(kept, this.prefs)));
  }

  /** A month ("2026-03") of the wallet, cut at midnight in `timeZone`. */
  walletStatement(month: string, timeZone: string): Observable<WalletStatement> {
    const answer = this.send('GET', 'api/wallet/statement', {
      query: [
        ['month', month],
        ['time_zone', timeZone],
      ],
    });
    return readWith(answer, () => import('../models/statement.models').then((forms) => forms.readStatement));
  }

  walletBalance(): Observable<{ balance?: number }> {
    return this.send('GET', 'api/wallet/check-balance/');
  }

  walletRecharge(amount: string, cardToken: string): Observable<{ status?: unknown }> {
    return this.send('POST', 'api/wallet/recharge/', { body: { token: cardToken, amount } });
  }

  walletWithdraw(amount: string): Observable<{ balance?: number }> {
    return this.send('POST', 'api/wallet/withdraw/', { body: { amount } });
  }

  /** The stored bank detail itself, not a page. */
  bankDetail(): Observable<unknown> {
    return this.send('GET', 'api/bank-detail/');
  }

  bankDetailUpdate(request: BankDetail): Observable<unknown> {
    const { name, bank_name, account_number, ifsc } = request;
    return this.send('POST', 'api/bank-detail/', { body: { name, bank_name, account_number, ifsc } });
  }

  /**
   * The first page of bookings that index.html asked for with the stored token, once, when it was this session's;
   * else (another session, or a failure, whose handling is the request's) the request itself.
   */
  private earlyOr(request: Observable<unknown>): Observable<unknown> {
    return defer(() => {
      const early = takeEarlyRequest('bookings');
      if (!early) return request;
      const session = this.answerStores.session;
      return from(Promise.all([early, session.tokenRead()])).pipe(
        map(([{ token, answer }]) => {
          if (token !== session.token) throw new Error('Asked for by another session');
          return answer;
        }),
        catchError(() => request),
      );
    });
  }

  /**
   * A page of a list read on the road, kept for when the backend cannot be reached. The request leaves at
   * once; the keeping code, loaded with the first such list, takes its answer when both are in.
   */
  private keptPage<T>(list: string, page: number, answer: Observable<unknown>, read: (answer: Observable<unknown>) => Observable<T>): Observable<T> {
    return defer(() => {
      const arriving = new ReplaySubject<unknown>(1);
      const request = answer.subscribe(arriving);
      return lastAnswers.with(({ keepPage }) => keepPage(this.answerStores, list, page, arriving, read)).pipe(finalize(() => request.unsubscribe()));
    });
  }

  /** Every request but an open one carries the session's bearer token (added by the session interceptor). */
  private send<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, options: { open?: boolean; body?: object; query?: Query } = {}): Observable<T> {
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    const context = new HttpContext().set(OPEN_REQUEST, options.open ?? false);
    const url = this.config.apiBase + path + queryText(options.query ?? []);
    const body = method === 'GET' || method === 'DELETE' ? null : bodyText(options.body);
    return this.http.request<T>(method, url, { headers, context, body, responseType: 'json' }).pipe(catchError((error) => throwError(() => toFailure(error))));
  }
}
