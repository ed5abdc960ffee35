import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import type { ClientFailure } from './client.service';

/** The push service's answer to a posted message. */
export interface PushReceipt {
  id?: string;
  recipients?: number;
  errors?: unknown;
}

/** A push message as `pushApiUrl` takes it; the app id is added on posting. */
export interface PushMessage {
  include_player_ids: string[];
  headings: { en: string };
  contents: { en: string };
  data: Record<string, unknown>;
}

/** "You have 1 new message", "You have 3 new messages". */
export function newMessagesText(count: number): string {
  return `You have ${count} new ${count > 1 ? 'messages' : 'message'}`;
}

/** The message announcing chat messages the partner has not received; `msgs` as given, newest first. */
export function chatPushMessage(playerId: string, msgs: readonly object[]): PushMessage {
  return {
    include_player_ids: [playerId],
    headings: { en: 'New messages' },
    contents: { en: newMessagesText(msgs.length) },
    data: { msgs },
  };
}

/**
 * Posts push messages to `pushApiUrl`. That address is a relay which holds the push service's
 * secret key, so the app sends only the signed-in user's token.
 */
@Injectable({ providedIn: 'root' })
export class PushMessages {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  notifyPlayers(token: string | null, message: PushMessage): Observable<PushReceipt> {
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` });
    const body = { app_id: this.config.oneSignalAppId, ...message };
    return this.http.post<PushReceipt>(this.config.pushApiUrl, body, { headers }).pipe(
      catchError((error: { status?: number; error?: unknown }) =>
        throwError(() => ({ status: error.status ?? 0, body: error.error }) satisfies ClientFailure),
      ),
    );
  }

  /** Announces `msgs` (newest first) to the partner's device. */
  notifyMessages(token: string | null, playerId: string, msgs: readonly object[]): Observable<PushReceipt> {
    return this.notifyPlayers(token, chatPushMessage(playerId, msgs));
  }
}
