import { inject, Injectable } from '@angular/core';
import { Constants } from '../models/constants.models';
import { RealtimeDatabase } from './realtime-database';

/** Reports of one inbox: each value is the last message of a conversation. */
export interface InboxEvents {
  added(value: unknown): void;
  changed(value: unknown): void;
}

/** A user's inbox in the realtime tree: the last message of each of their conversations. */
@Injectable({ providedIn: 'root' })
export class ChatInbox {
  private readonly realtime = inject(RealtimeDatabase);

  /** Follows the inbox until the returned function is called; failures only reach the debug log. */
  watch(ownId: number | string, events: InboxEvents): () => void {
    const inbox = `${Constants.REF_INBOX}/${ownId}`;
    const onError = (error: Error) => console.debug('inbox', error);
    const stops = [
      this.realtime.onChildAdded(inbox, (report) => events.added(report.value), { onError }),
      this.realtime.onChildChanged(inbox, (report) => events.changed(report.value), { onError }),
    ];
    return () => stops.forEach((stop) => stop());
  }
}
