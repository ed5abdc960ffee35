import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { chatPushMessage, PushMessage } from '../models/chat-push.models';
import { toFailure } from './client.service';

/** The push service's answer to a posted message. */
export interface PushReceipt {
  id?: string;
  recipients?: number;
  errors?: unknown;
}

/**
 * Posts push messages to `pushApiUrl`. That address is a relay which holds the push service's
 * secret key, so the app sends only the signed-in user's token (added by the session interceptor).
 */
@Injectable({ providedIn: 'root' })
export class PushMessages {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  notifyPlayers(message: PushMessage): Observable<PushReceipt> {
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    const body = { app_id: this.config.oneSignalAppId, ...message };
    return this.http.post<PushReceipt>(this.config.pushApiUrl, body, { headers }).pipe(catchError((error) => throwError(() => toFailure(error))));
  }

  /** Announces `msgs` (newest first) to the partner's device. */
  notifyMessages(playerId: string, msgs: readonly object[]): Observable<PushReceipt> {
    return this.notifyPlayers(chatPushMessage(playerId, msgs));
  }
}
