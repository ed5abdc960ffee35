/*
 * Keeps one chat on screen in step with its database records and sends what the driver types.
 * Records arrive through two subscriptions, must carry an id equal to their key, and go to
 * `apply`, which draws them and keeps them in `messages`. `send` draws nothing itself: a sent
 * message appears when the subscription reports it. Arrivals also go to `markDelivered`, which
 * either acknowledges the partner's message or restarts the timer that leads to
 * `notifyUndelivered`.
 */
import { limitToLast, onChildAdded, onChildChanged, push, query, ref, type Database, type Unsubscribe } from 'firebase/database';
import { chatKeyOf, conversationPath, newMessage, writeDelivered, writeInboxEntries, writeMessage } from '../../../../src/models/chat-tree.models.js';
import { NOTIFY_DELAY_MS } from '../../../../src/models/chat-push.models.js';
import { Message, sameUserId, timeDiffOf } from '../../../../src/models/message.models.js';
import { type ChatPartner, pictureOf } from './chat-partner.js';
import { announceMessages, readPlayerId } from './console-push.js';
import { treeWriterOf } from './realtime.js';
import { el, type DriverSession } from './session.js';
import type { ConsoleConfig } from './stack-config.js';

// The console shows the recent part of a conversation; older messages stay in the tree.
const SHOWN_MESSAGES = 200;

export interface ConversationView {
  element: HTMLElement;
  /** The partner's name and picture, once the backend has answered. */
  showPartner(partner: ChatPartner): void;
  close(): void;
}

/**
 * One conversation with a customer: the same records, paths and chat key as the app. The
 * customer's messages are marked delivered on arrival; own messages still undelivered 2000 ms
 * after the last one are announced to the customer's device in one push message.
 */
export function openConversation(db: Database, config: ConsoleConfig, session: DriverSession, initial: ChatPartner): ConversationView {
  const driver = session.user;
  let partner = initial;
  // The key is fixed from the first partner's id; `showPartner` later changes the name and
  // picture, not which conversation is read or written.
  const chatKey = chatKeyOf(driver.id, partner.id);
  const chatPath = conversationPath(chatKey);
  const tree = treeWriterOf(db);
  const messages = new Map<string, { message: Message; node: HTMLElement }>();
  // Ids already taken into a push, so a later timer does not announce the same message again while
  // it is still undelivered.
  const announced = new Set<string>();
  let notifyTimer: ReturnType<typeof setTimeout> | undefined;

  const picture = el('img', { class: 'picture', alt: '', width: '40', height: '40' });
  const title = el('h2', {});
  const list = el('ol', { class: 'messages' });
  const field = el('textarea', { name: 'message', rows: '2', placeholder: 'Type your message' });
  const notice = el('p', { class: 'error', role: 'alert' });
  const form = el('form', { class: 'compose' }, field, el('button', { type: 'submit' }, 'Send'));
  const element = el('section', { class: 'conversation', 'data-partner-id': String(partner.id) }, el('header', {}, picture, title), list, notice, form);

  function showPartner(next: ChatPartner): void {
    partner = next;
    title.textContent = next.name;
    const address = pictureOf(next.image);
    picture.hidden = address === undefined;
    if (address) picture.src = address;
  }

  function render(message: Message): HTMLElement {
    const mine = sameUserId(message.senderId, driver.id);
    // The time is drawn by the style sheet, so the element's text is the body alone.
    const attrs = { 'data-message-id': message.id, class: mine ? 'mine' : 'theirs', 'data-delivered': String(message.delivered) };
    return el('li', { ...attrs, 'data-time': timeDiffOf(message.dateTimeStamp) }, message.body);
  }

  function apply(message: Message): void {
    const node = render(message);
    const held = messages.get(message.id);
    // A redraw, for instance after the delivered flag changes, takes the old node's place; only a
    // new id has to find its position.
    if (held) held.node.replaceWith(node);
    else insertInOrder(message.id, node);
    messages.set(message.id, { message, node });
  }

  // Push keys sort in order of creation.
  function insertInOrder(id: string, node: HTMLElement): void {
    // Finds the smallest held key above `id`: with a, c and d held, b goes before c. When no key
    // is greater the message is the newest, so it goes at the end and is scrolled into view.
    const after = [...messages.keys()].filter((key) => key > id).sort()[0];
    const before = after === undefined ? null : (messages.get(after)?.node ?? null);
    list.insertBefore(node, before);
    if (before === null) node.scrollIntoView({ block: 'end' });
  }

  function markDelivered(message: Message): void {
    if (sameUserId(message.senderId, driver.id)) {
      // Each own message restarts the wait, so a quick burst of three ends in one run that
      // collects all three.
      clearTimeout(notifyTimer);
      notifyTimer = setTimeout(() => void notifyUndelivered(), NOTIFY_DELAY_MS);
      return;
    }
    if (message.delivered) return;
    writeDelivered(tree, chatKey, message.id).catch((error: unknown) => console.debug('delivered', error));
  }

  async function notifyUndelivered(): Promise<void> {
    notifyTimer = undefined;
    // A Map iterates in insertion order, so reversing it gives the newest-first order that
    // `announceMessages` expects.
    const pending = [...messages.values()]
      .map(({ message }) => message)
      .filter((message) => sameUserId(message.senderId, driver.id) && !message.delivered && !announced.has(message.id))
      .reverse();
    if (pending.length === 0) return;
    // Marked before the awaits below, so a run that starts while this one is still waiting leaves
    // these messages out.
    for (const message of pending) announced.add(message.id);
    const playerId = await readPlayerId(db, partner.id);
    if (!playerId) return;
    // The push carries copies flagged as delivered; the held messages keep their own flag until
    // the subscription reports a change.
    await announceMessages(
      config,
      session,
      playerId,
      pending.map((message) => Object.assign(new Message(), message, { delivered: true })),
    );
  }

  function send(): void {
    const body = field.value;
    notice.textContent = '';
    if (body === '') {
      notice.textContent = 'Type a message!';
      return;
    }
    const sender = { id: driver.id, name: driver.name, image: pictureOf(driver.image_url ?? undefined), status: driver.email };
    const recipient = { ...partner, image: pictureOf(partner.image) };
    // `push` without a value writes nothing; it only creates the key that `newMessage` is given.
    const message = newMessage(push(ref(db, chatPath)).key, chatKey, body, sender, recipient);
    field.value = '';
    // The inbox entries wait for the message itself, so a failed message write leaves no entry
    // pointing to something that was never stored.
    writeMessage(tree, message)
      .then(() => writeInboxEntries(tree, message))
      .catch((error: unknown) => {
        notice.textContent = 'The message could not be sent';
        // The text comes back only into an empty field, so a message begun in the meantime is not
        // overwritten.
        if (field.value === '') field.value = body;
        console.debug('send', error);
      });
    field.focus();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    send();
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      send();
    }
  });

  // One query for both: a change made before a second, unfiltered view had loaded would reach
  // that view as its first value, with no change event.
  const shown = query(ref(db, chatPath), limitToLast(SHOWN_MESSAGES));
  const subscriptions: Unsubscribe[] = [
    onChildAdded(shown, (snapshot) => {
      const message = Message.fromValue(snapshot.val());
      if (!message || message.id !== snapshot.key) return;
      apply(message);
      markDelivered(message);
    }),
    onChildChanged(shown, (snapshot) => {
      const message = Message.fromValue(snapshot.val());
      // Only ids already drawn are updated; a change to a record that was refused on arrival is
      // ignored.
      if (message && message.id === snapshot.key && messages.has(message.id)) apply(message);
    }),
  ];
  showPartner(initial);

  return {
    element,
    showPartner,
    close() {
      // Drops the pending announcement and both listeners; a replaced view left listening would go
      // on marking new messages as delivered.
      clearTimeout(notifyTimer);
      for (const unsubscribe of subscriptions) unsubscribe();
    },
  };
}
