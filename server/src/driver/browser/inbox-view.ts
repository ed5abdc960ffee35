/*
 * Shows a live list of conversations read from the driver's inbox node. Both database events run
 * the same `apply`, which replaces a row and moves it to its place by time. `rows` keeps the
 * current node and partner by chat id for lookups and highlighting, while the order lives only in
 * the list element. A click goes out through `onOpen` and highlights nothing by itself; the caller
 * reports the selection back with `select`.
 */
import { onChildAdded, onChildChanged, ref, type Database, type DataSnapshot, type Unsubscribe } from 'firebase/database';
import { Constants } from '../../../../src/models/constants.models.js';
import { Message, timeDiffOf } from '../../../../src/models/message.models.js';
import { type ChatPartner, partnerFromMessage, partnerIdOf, pictureOf } from './chat-partner.js';
import { el } from './session.js';

interface InboxRow {
  message: Message;
  partner: ChatPartner;
  node: HTMLElement;
}

export interface InboxView {
  element: HTMLElement;
  /** What the inbox knows of a customer, for a conversation's header before the backend answers. */
  partner(id: string): ChatPartner | undefined;
  select(id: string | undefined): void;
  close(): void;
}

/** The driver's conversations, one row per customer, the newest last message first. */
export function openInbox(db: Database, driverId: number, onOpen: (id: string) => void): InboxView {
  const rows = new Map<string, InboxRow>();
  const list = el('ul', { class: 'inbox-rows' });
  const empty = el('p', { class: 'empty' }, 'No conversations yet');
  const element = el('aside', { class: 'inbox' }, el('h1', {}, 'Chats'), empty, list);
  // Remembered apart from the rows because a row may arrive or be redrawn after `select`; `render`
  // reads it to give the new node the right class.
  let selected: string | undefined;

  function render(id: string, message: Message, partner: ChatPartner): HTMLElement {
    const address = pictureOf(partner.image);
    const button = el(
      'button',
      { type: 'button', 'data-chat-id': id, class: id === selected ? 'selected' : '' },
      address ? el('img', { src: address, alt: '', width: '36', height: '36' }) : el('span', { class: 'no-picture' }),
      el('span', { class: 'who' }, el('strong', { class: 'name' }, partner.name), el('span', { class: 'last' }, message.body)),
      el('small', { class: 'when' }, timeDiffOf(message.dateTimeStamp)),
    );
    button.addEventListener('click', () => onOpen(id));
    return el('li', {}, button);
  }

  function apply(snapshot: DataSnapshot): void {
    const id = snapshot.key;
    const message = Message.fromValue(snapshot.val());
    if (id === null || partnerIdOf(id) === null || !message) return;
    const partner = partnerFromMessage(message, driverId);
    // The old node goes first, or the search below could find the row itself as its neighbour.
    rows.get(id)?.node.remove();
    const node = render(id, message, partner);
    rows.set(id, { message, partner, node });
    // Newest first; a row as new as another goes above it.
    const stamp = Number(message.dateTimeStamp) || 0;
    node.dataset['stamp'] = String(stamp);
    // With stamps 300, 200 and 100 listed, a new 200 stops at the old 200 and goes in front of it;
    // with no such child it goes last. A stamp that is not a number counts as 0, below dated rows.
    const below = [...list.children].find((child) => Number((child as HTMLElement).dataset['stamp']) <= stamp);
    list.insertBefore(node, below ?? null);
    empty.hidden = true;
  }

  const subscriptions: Unsubscribe[] = [
    onChildAdded(ref(db, `${Constants.REF_INBOX}/${driverId}`), apply),
    onChildChanged(ref(db, `${Constants.REF_INBOX}/${driverId}`), apply),
  ];

  return {
    element,
    partner: (id) => rows.get(id)?.partner,
    select(id) {
      selected = id;
      for (const [key, row] of rows) row.node.querySelector('button')?.classList.toggle('selected', key === id);
    },
    close() {
      for (const unsubscribe of subscriptions) unsubscribe();
    },
  };
}
