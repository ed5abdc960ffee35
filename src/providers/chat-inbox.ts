import { inject, Injectable } from '@angular/core';
import type { Unsubscribe } from 'firebase/database';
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
    let stopped = false;
    let subscriptions: Unsubscribe[] = [];
    Promise.all([this.realtime.database(), import('firebase/database')])
      .then(([db, { ref, onChildAdded, onChildChanged }]) => {
        if (stopped) return;
        const inbox = ref(db, `${Constants.REF_INBOX}/${ownId}`);
        const failed = (error: Error) => console.debug('inbox', error);
        subscriptions = [
          onChildAdded(inbox, (snapshot) => events.added(snapshot.val()), failed),
          onChildChanged(inbox, (snapshot) => events.changed(snapshot.val()), failed),
        ];
      })
      .catch((error: unknown) => console.debug('inbox', error));
    return () => {
      stopped = true;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }
}
